/*
 * Renders the entry page of one bound device: its MAC and connection state above a grid of cells,
 * plus a settings button for one device type. A tap goes through `openOnce` to `onClickGridIndex`,
 * which picks the page by the cell's position. The controller gets two callbacks for replacing a
 * named voice, so it can open the studio or the recorder without importing them itself. The
 * studio, import, transfer and recording pages are imported when they are opened.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { DeviceInfoType } from '../../../bluetooth/device_info_type';
import { tr } from '../../../message/tr';
import type { DeviceBindEntity } from '../../../model/device_bind_entity';
import { ClearKeyboardContent, NaviView } from '../../../ui/navi_view';
import { useOpenOnce } from '../../../ui/use_open_once';
import { usePageController } from '../../../ui/use_page_controller';
import { RouteUtil } from '../../../utils/route_util';
import { TTSSettingsPage } from './tts_settings_page';
import { VoiceAlertController, type VoiceAlertViews } from './voice_alert_controller';
import './voice_alert_page.css';

/** The studio of `device`, with its tab bar, or alone to replace the voice `replaceName`. */
async function openStudio(
  device: DeviceBindEntity,
  isOnline: boolean,
  replaceName?: string,
): Promise<unknown> {
  // A failed import rejects the returned promise before a page is pushed.
  const { TtsTabBarPage } = await import('../tts_tab_bar_page');
  // The tab bar depends on `undefined` alone: a `replaceName` of 'A.mp3' hides it, and so would an
  // empty name.
  return RouteUtil.pushPage(
    <TtsTabBarPage
      device={device}
      isOnline={isOnline}
      showTabBar={replaceName === undefined}
      replaceName={replaceName}
    />,
  );
}

async function openRecorder(replaceName?: string): Promise<unknown> {
  const { RecordUploadPage } = await import('../record/record_upload_page');
  return RouteUtil.pushPage(<RecordUploadPage replaceName={replaceName} />);
}

/** Opens the page of a grid cell (the studio, audio import or recording); settles when it closes. */
async function onClickGridIndex(controller: VoiceAlertController, index: number): Promise<unknown> {
  // The index is the cell's position in `controller.gridList`, so reordering that list changes
  // which page a cell opens.
  if (index === 0) return openStudio(controller.device, controller.isOnlineDevice);
  if (index === 1) {
    const { VoiceImportFromPage } = await import('../import/voice_import_from_page');
    return RouteUtil.pushPage(<VoiceImportFromPage />);
  }
  // Position 2 leads to two pages: the transfer page for an online device, the recorder for the
  // others. An index above 2 falls through and resolves to `undefined` with nothing opened.
  if (index === 2 && controller.isOnlineDevice) {
    const { TTSDataTransferPage } = await import('../record/tts_data_transfer_page');
    return RouteUtil.pushPage(<TTSDataTransferPage deviceCode={controller.deviceCode} />);
  }
  if (index === 2) return openRecorder();
}

/** The entry page of one bound text-to-speech device. */
export const VoiceAlertPage = observer(function VoiceAlertPage({
  deviceType,
  device,
}: {
  deviceType: DeviceInfoType;
  device: DeviceBindEntity;
}) {
  // A double tap on a cell or the settings opens its page once.
  const openOnce = useOpenOnce();
  const controller = usePageController(VoiceAlertController, () => {
    // Both callbacks carry the name of the voice to replace, which also makes the studio open
    // without its tab bar. The studio is opened with `isOnline` false here, whereas a tap on cell
    // 0 passes the controller's own value.
    const views: VoiceAlertViews = {
      openStudioToReplace: (replaceName) => openStudio(device, false, replaceName),
      openRecorderToReplace: (replaceName) => openRecorder(replaceName),
    };
    return new VoiceAlertController(device, device.deviceCode, deviceType, views);
  });
  // For other device types this stays `undefined`, so the navigation bar gets no element on its
  // right.
  const settings =
    deviceType === DeviceInfoType.qm_bletts ? (
      <button
        type="button"
        className="voice-alert-settings"
        aria-label={tr('parameterSettings')}
        onClick={() => openOnce(() => RouteUtil.pushPage(<TTSSettingsPage />))}
      >
        <img src="assets/icon_tts_settings.png" alt="" />
      </button>
    ) : undefined;
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title="" right={settings} />}>
        <div className="voice-alert-body">
          <h2 className="voice-alert-heading">{tr('audioReplacement')}</h2>
          <div className={`voice-alert-device${controller.isConnected ? ' connected' : ''}`}>
            <span className="voice-alert-dot" />
            <span>{`MAC:${device.deviceCode}`}</span>
            {controller.isConnected && deviceType === DeviceInfoType.qm_onlinetts && (
              <span className="voice-alert-online">{tr('online')}</span>
            )}
          </div>
          <div className="voice-alert-grid">
            {controller.gridList.map((cell, index) => (
              <button
                key={cell.title}
                type="button"
                className="voice-alert-cell"
                onClick={() => openOnce(() => onClickGridIndex(controller, index))}
              >
                <img src={cell.icon} alt="" />
                <span>{tr(cell.title)}</span>
              </button>
            ))}
          </div>
        </div>
      </ClearKeyboardContent>
    </IonPage>
  );
});
