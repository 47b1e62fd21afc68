/*
 * Builds a page on the shared record panel and adds buttons that play the clip on the device,
 * write it there or open the device's voice list. One controller serves both as the panel's
 * session and as the handler of the play and write buttons, so these act on the clip that the
 * panel recorded. The guest check stands in front of the page's own buttons, and the panel is told
 * to apply it to its record button too.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { UserStore } from '../../../controller/user_store';
import { tr } from '../../../message/tr';
import { ClearKeyboardContent, NaviView } from '../../../ui/navi_view';
import { usePageController } from '../../../ui/use_page_controller';
import { registry } from '../../../utils/registry';
import { RouteUtil } from '../../../utils/route_util';
import { ToolUtil } from '../../../utils/tool_util';
import { DeviceBleVoicePage } from '../device/device_ble_voice_page';
import { VoiceAlertController } from '../device/voice_alert_controller';
import { RecordUploadController } from './record_upload_controller';
import { RecordPanel } from './record_views';

/** Records a clip and plays or writes it on the Bluetooth device; `replaceName` keeps a voice's name. */
export const RecordUploadPage = observer(function RecordUploadPage({
  replaceName,
}: {
  replaceName?: string;
}) {
  // The device link is taken from the registered VoiceAlertController, so the page shares that
  // link and opens none of its own. The last argument gives the controller a way to leave the page
  // by popping the route.
  const controller = usePageController(
    RecordUploadController,
    () =>
      new RecordUploadController(replaceName, registry.find(VoiceAlertController).deviceTTS, () =>
        RouteUtil.pop(),
      ),
  );
  // Wraps an action in a click handler. The guest check runs at the click and not while rendering,
  // and for a guest the action is not called.
  const unlessGuest = (action: () => unknown) => () => {
    if (!UserStore.isTouristRequest()) void action();
  };
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title={tr('recordingUpload')} />}>
        <RecordPanel
          session={controller}
          refuseGuest
          buttons={
            <div className={`record-buttons${ToolUtil.isChinese() ? ' chinese' : ''}`}>
              <button
                type="button"
                className="filled"
                onClick={unlessGuest(() => controller.onClickDevicePlay())}
              >
                {tr('deviceAudition')}
              </button>
              <button type="button" onClick={unlessGuest(() => controller.onClickDeviceInput())}>
                {tr('deviceWriting')}
              </button>
              <button
                type="button"
                onClick={unlessGuest(() => RouteUtil.pushPage(<DeviceBleVoicePage standalone />))}
              >
                {tr('audioList')}
              </button>
            </div>
          }
        />
      </ClearKeyboardContent>
    </IonPage>
  );
});
