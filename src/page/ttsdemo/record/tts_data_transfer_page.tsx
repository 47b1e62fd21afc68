/*
 * Places the shared record panel on a page for one network device and fills its area with a level
 * meter while recording runs. The controller is the panel's session and also does the upload
 * behind the write button. Guests may record here: the write button leaves the guest check to the
 * controller, and the list button makes the check itself.
 */
import { IonPage } from '@ionic/react';
import { observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { UserStore } from '../../../controller/user_store';
import { tr } from '../../../message/tr';
import { ClearKeyboardContent, NaviView } from '../../../ui/navi_view';
import { VoiceStrengthView } from '../../../ui/small_views';
import { usePageController } from '../../../ui/use_page_controller';
import { RouteUtil } from '../../../utils/route_util';
import { DeviceOnlineVoicePage } from '../device/device_online_voice_page';
import { TtsTransferController } from './tts_transfer_controller';
import { RecordPanel } from './record_views';

/** Records a clip and has the network device `deviceCode` play it through the back-end. */
export const TTSDataTransferPage = observer(function TTSDataTransferPage({
  deviceCode,
}: {
  deviceCode: string;
}) {
  const controller = usePageController(
    TtsTransferController,
    () => new TtsTransferController(deviceCode),
  );
  // The initializer runs once per mounted page, so the meter is given the same box on each render
  // and can observe it.
  const [levelInterval] = useState(() => observable.box(300));
  // Sets the box to 300 while recording and to 0 otherwise. The immediate first run brings it in
  // line with the controller at mount. The reaction's disposer is returned as the effect's
  // clean-up, so the subscription ends with the page.
  useEffect(
    () =>
      reaction(
        () => controller.isRecording,
        (recording) => runInAction(() => levelInterval.set(recording ? 300 : 0)),
        { fireImmediately: true },
      ),
    [controller, levelInterval],
  );
  // While nothing is recorded, `area` is false and React draws nothing there.
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title={tr('uploadRecording')} />}>
        <RecordPanel
          session={controller}
          refuseGuest={false}
          area={
            controller.isRecording && (
              <VoiceStrengthView maxHeight={65} count={50} intervalMs={levelInterval} />
            )
          }
          buttons={
            <div className="record-buttons">
              <button type="button" onClick={() => void controller.onClickDeviceInput()}>
                {tr('deviceWriting')}
              </button>
              <button
                type="button"
                className="filled"
                onClick={() => {
                  // Checked at the click; for a guest no page is pushed.
                  if (!UserStore.isTouristRequest())
                    void RouteUtil.pushPage(<DeviceOnlineVoicePage />);
                }}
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
