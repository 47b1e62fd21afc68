import { IonPage } from '@ionic/react';
import { tr } from '../../../message/tr';
import { ClearKeyboardContent, NaviView } from '../../../ui/navi_view';
import './device_voice_page.css';

/** The network device's voice list: the device reports no stored voices to the app. */
export function DeviceOnlineVoicePage() {
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title={tr('audioList')} />}>
        <div className="device-voices-empty">
          <span>{tr('noAudioDevice')}</span>
          <button type="button" tabIndex={-1}>
            {tr('clickToRefresh')}
          </button>
        </div>
      </ClearKeyboardContent>
    </IonPage>
  );
}
