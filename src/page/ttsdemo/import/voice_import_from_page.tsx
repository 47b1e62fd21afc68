/*
 * Offers three ways to bring an MP3 into the connected device and carries out the one tapped. The
 * target is taken from the registered alert controller when the page mounts, and the picked file
 * and the share listener both work on that one target. The file row uploads straight from here,
 * the WeChat row relies on the listener, and the last row hands over to a device page. The
 * listener lives as long as the page is mounted.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { UserStore } from '../../../controller/user_store';
import { errorMessage, Logger } from '../../../logger';
import { tr } from '../../../message/tr';
import { filePickerSlot } from '../../../platform/file_picker';
import { ExpandShare } from '../../../plugins/expand_share/expand_share';
import { ClearKeyboardContent, NaviView } from '../../../ui/navi_view';
import { FileDirType } from '../../../utils/file_dir_type';
import { registry } from '../../../utils/registry';
import { RouteUtil } from '../../../utils/route_util';
import { DeviceBleVoicePage, openWriteProgress } from '../device/device_ble_voice_page';
import { DeviceOnlineVoicePage } from '../device/device_online_voice_page';
import type { BasicModel } from '../device/voice_alert_controller';
import { VoiceAlertController } from '../device/voice_alert_controller';
import { commonUpload, listenForSharedFiles, type VoiceImportTarget } from './voice_import';
import './voice_import_from_page.css';

/**
 * The order matters: onRowClicked tells the rows apart by index, not by title. Each title is also
 * a message key and the row's React key, so it must stay unique.
 */
const sourceList: BasicModel[] = [
  { title: 'mobileUpload', icon: 'assets/icon_add_type_file.png' },
  { title: 'weChatUpload', icon: 'assets/icon_add_type_wechat.png' },
  { title: 'audioList', icon: 'assets/icon_add_type_record.png' },
];

/**
 * When isTouristRequest answers true, no row does anything, the device list included.
 */
async function onRowClicked(index: number, target: VoiceImportTarget): Promise<void> {
  if (UserStore.isTouristRequest()) return;
  if (index === 0) {
    const folder = await FileDirType.unionTempCache.absolutePath();
    const picked = await filePickerSlot
      .get()
      .pickFile({ mimeType: 'audio/mpeg', extensions: ['mp3'] }, folder);
    // A pick that yields nothing, such as a cancelled one, ends here without an upload.
    if (picked) await commonUpload(picked, target);
  } else if (index === 1) {
    // A file then shared from WeChat arrives as a share-in event.
    void ExpandShare._getInstance()
      .isInstallWechat()
      .catch((error: unknown) => Logger.log(errorMessage(error)));
  } else if (target.isOnlineDevice) {
    await RouteUtil.pushPage(<DeviceOnlineVoicePage />);
  } else {
    await RouteUtil.pushPage(<DeviceBleVoicePage standalone />);
  }
}

/** Brings an MP3 from the phone, a WeChat share or the device's list into the device. */
export function VoiceImportFromPage() {
  // The initialiser runs once per mount, so target stays the same object across renders. Built
  // anew in each render, it would make the effect below unsubscribe and subscribe again every
  // time.
  const [target] = useState<VoiceImportTarget>(() => {
    const alert = registry.find(VoiceAlertController);
    return {
      isOnlineDevice: alert.isOnlineDevice,
      deviceCode: alert.device.deviceCode,
      openWrite: (path) => void openWriteProgress(path),
    };
  });
  useEffect(() => {
    const shares = listenForSharedFiles(target);
    // Without this, a file shared after the page has gone would still be handled for its old
    // target.
    return () => shares.unsubscribe();
  }, [target]);
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title={tr('audioUpload')} />}>
        <div className="voice-import">
          <h3>{tr('plSelectUploadMethod')}</h3>
          <p className="voice-import-hint">
            {tr('plUploadMp3FormatAudioFileLimit')}
            <span>5MB</span>
          </p>
          {sourceList.map((row, index) => (
            <button
              key={row.title}
              type="button"
              className="voice-import-row"
              onClick={() => void onRowClicked(index, target)}
            >
              <img src={row.icon} alt="" />
              <span>{tr(row.title)}</span>
              <img className="voice-import-next" src="assets/icon_navigate_next.png" alt="" />
            </button>
          ))}
        </div>
      </ClearKeyboardContent>
    </IonPage>
  );
}
