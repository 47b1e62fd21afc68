import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { showDialog, ToastMsgDialog } from '../../ui/dialogs';
import { NaviView } from '../../ui/navi_view';
import { AppColors, su } from '../../ui/screen_util';
import { WidgetUtil } from '../../ui/widget_util';
import { registry } from '../../utils/registry';
import { BasicModel } from './tab_model';
import { guestDevicePages } from './guest_device_pages';

/** The guest account's demo devices. */
export const touristTtsDevice = new DeviceBindEntity({
  deviceId: 736,
  deviceName: 'QM_TTS',
  deviceCode: '8F8F8F8F8F7F',
  deviceType: 'QM4512KB',
  deviceMode: '3',
  isOnline: 0,
});

export const touristOfflineDevice = new DeviceBindEntity({
  deviceId: 737,
  deviceName: 'QM4512KB',
  deviceCode: '8F8F8F8F8F8F',
  deviceType: 'QM4512KB',
  deviceMode: '2',
  isOnline: 0,
});

function cards(): BasicModel[] {
  return [
    new BasicModel(tr('touristHomeTitle1'), 'assets/audio_from_tts.png'),
    new BasicModel(tr('touristHomeTitle2'), 'assets/audio_from_upload.png'),
    new BasicModel(tr('touristHomeTitle3'), 'assets/audio_from_record.png'),
  ];
}

const cardActions = [
  () => guestDevicePages.openTtsDevice(touristTtsDevice),
  () => guestDevicePages.openOnlineDevice(touristTtsDevice),
  () => guestDevicePages.openOfflineModule(touristOfflineDevice),
];

/** The home of the shared guest account: cards that open pages on demo devices. */
export const TouristPage = observer(function TouristPage() {
  // Titles are translated when the page is created.
  const [items] = useState(cards);
  const onLogOut = () =>
    void showDialog(
      <ToastMsgDialog
        msg={tr('logOutOrNot')}
        onConfirm={() => registry.find(UserStore).signOut()}
      />,
      { barrierDismissible: false },
    );
  return (
    <IonPage style={{ background: AppColors.lightGrey, display: 'flex', flexDirection: 'column' }}>
      <NaviView title="" isBack={false} />
      <div style={{ flex: 1, padding: `0 ${su(15)}`, overflow: 'hidden' }}>
        <h2 style={{ fontSize: su(28), fontWeight: 300, margin: `${su(10)} 0 ${su(20)}` }}>
          {tr('functionalExperience')}
        </h2>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: su(15) }}>
          {items.map((card, index) => (
            <button
              key={index}
              type="button"
              onClick={cardActions[index]}
              style={{
                aspectRatio: '1.7',
                border: 'none',
                borderRadius: su(8),
                background: '#ffffff',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: su(6),
                padding: su(6),
              }}
            >
              <img src={card.icon} alt="" style={{ width: su(36), height: su(36) }} />
              <span
                style={{
                  fontSize: su(13),
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                  lineHeight: 1.2,
                }}
              >
                {card.title}
              </span>
            </button>
          ))}
        </div>
      </div>
      <div style={{ padding: `${su(20)} ${su(15)} calc(env(safe-area-inset-bottom) + ${su(30)})` }}>
        {WidgetUtil.getCommitButton(tr('logOut'), onLogOut, { borderRadius: 25 })}
      </div>
    </IonPage>
  );
});
