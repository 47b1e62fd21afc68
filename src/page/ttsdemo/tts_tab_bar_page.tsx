/*
 * Builds the studio's shell: it creates the shell and dubbing controllers, then shows the
 * voice-over page or the works page below a title bar. Which page appears depends on the shell's
 * currentIndex, and the works page has two tabs of its own in worksTabIndex. Opened without a tab
 * bar, the shell offers the voice-over page alone. The dubbing controller receives the shell and
 * reads the device and replaceName from it.
 */
import { IonPage } from '@ionic/react';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DeviceTTS } from '../../bluetooth/device_tts';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { ClearKeyboardContent, NaviView } from '../../ui/navi_view';
import { usePageController } from '../../ui/use_page_controller';
import { registry } from '../../utils/registry';
import { DeviceBleVoicePage } from './device/device_ble_voice_page';
import { DeviceVoiceController } from './device/device_voice_controller';
import { VoiceAlertController } from './device/voice_alert_controller';
import { studioViews } from './studio_page_views';
import { TtsDubbingController } from './tts_dubbing_controller';
import { TtsDubbingPage } from './tts_dubbing_page';
import { TtsTabBarController } from './tts_tab_bar_controller';
import { TtsVoiceListPage, TtsVoiceType } from './tts_voice_list_page';
import './tts_tab_bar_page.css';

/** The works tab: the saved works and the device's audio. */
const TtsWorksPage = observer(function TtsWorksPage({ shell }: { shell: TtsTabBarController }) {
  // The order matters: a title's position is the value stored in worksTabIndex, and the content
  // below tests for 0.
  const titles = ['myWorks', 'deviceAudio'];
  return (
    <div>
      <div className="works-tabs">
        {titles.map((title, index) => (
          <button
            key={title}
            type="button"
            className={`tap-target${shell.worksTabIndex === index ? ' current' : ''}`}
            onClick={() => shell.setWorksTabIndex(index)}
          >
            {tr(title)}
          </button>
        ))}
      </div>
      {shell.worksTabIndex === 0 ? (
        <TtsVoiceListPage kind={TtsVoiceType.work} />
      ) : shell.isOnline ? (
        <TtsVoiceListPage kind={TtsVoiceType.deviceList} />
      ) : (
        <DeviceBleVoicePage standalone={false} />
      )}
    </div>
  );
});

/**
 * replaceName names the device voice that a finished synthesis overwrites; left out or empty, the
 * result view opens instead.
 */
export interface TtsTabBarPageProps {
  device: DeviceBindEntity;
  isOnline: boolean;
  showTabBar: boolean;
  replaceName?: string;
}

/** The voice-over studio of a device, with its works tab, or alone to replace one device voice. */
export const TtsTabBarPage = observer(function TtsTabBarPage({
  device,
  isOnline,
  showTabBar,
  replaceName,
}: TtsTabBarPageProps) {
  // Comes first because the dubbing controller below takes the shell as a constructor argument.
  const shell = usePageController(
    TtsTabBarController,
    () => new TtsTabBarController(device.deviceCode, isOnline),
  );
  // useState serves here to run configure during the first render, before the child pages read the
  // shell. Later renders skip it, so changed props do not reach the shell.
  useState(() => shell.configure(showTabBar, replaceName));
  // A device that is not online shares the box of VoiceAlertController, which must already be
  // registered, so the studio sees the same connection object and its changes. A network device
  // gets an empty box of its own. deep: false keeps MobX from converting a stored object.
  const [link] = useState(() =>
    isOnline
      ? observable.box<DeviceTTS | undefined>(undefined, { deep: false })
      : registry.find(VoiceAlertController).deviceTTS,
  );
  // TtsDubbingPage looks this controller up in the registry while rendering, so it is set up here
  // in the parent.
  usePageController(TtsDubbingController, () => new TtsDubbingController(link, shell, studioViews));
  const titles = [tr(isOnline ? 'onlineTtsVoiceover' : 'bleTtsVoiceover'), tr('myWorks')];
  // The button appears only while the list of a device that is not online is on screen: works
  // page, second tab, tab bar shown. undefined leaves the right side of the title bar empty.
  const deleteAll =
    shell.worksTabIndex === 1 && shell.currentIndex === 1 && !shell.isOnline && shell.showTabBar ? (
      <button
        type="button"
        className="tap-target tab-shell-action"
        onClick={() => {
          // maybeFind allows for the list's controller not being registered, in which case the tap
          // does nothing.
          if (!UserStore.isTouristRequest())
            registry.maybeFind(DeviceVoiceController)?.removeAllDeviceVoice();
        }}
      >
        {tr('deleteAll')}
      </button>
    ) : undefined;
  // Each entry is a message key, the normal icon and the icon for the current tab. Its position is
  // the value written to currentIndex.
  const tabs: Array<[string, string, string]> = [
    ['voiceover', 'assets/tts_tab_bubbing_n.png', 'assets/tts_tab_bubbing_s.png'],
    ['works', 'assets/tts_tab_works_n.png', 'assets/tts_tab_works_s.png'],
  ];
  // Without a tab bar the index is held at 0, whatever currentIndex says, since the user would
  // have no way to leave the works page.
  const index = showTabBar ? shell.currentIndex : 0;
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title={titles[index]} right={deleteAll} />}>
        <div className="tab-shell-body">
          {index === 0 ? <TtsDubbingPage /> : <TtsWorksPage shell={shell} />}
        </div>
      </ClearKeyboardContent>
      {showTabBar && (
        <nav className="tab-shell-bar">
          {tabs.map(([title, normal, chosen], at) => (
            <button
              key={title}
              type="button"
              className={at === shell.currentIndex ? 'current' : undefined}
              onClick={() => shell.changeBottomIndex(at)}
            >
              <img src={at === shell.currentIndex ? chosen : normal} alt="" />
              <span>{tr(title)}</span>
            </button>
          ))}
        </nav>
      )}
    </IonPage>
  );
});
