/*
 * Lets a guest try the app through three cards, each opening a page on a fixed demo device, and
 * offers a way to sign out. The index of a tapped card picks the function in cardActions, which
 * opens the page through guestDevicePages. The shell is mounted by sessionHome only for a
 * logged-in session whose home is the guest route; otherwise the launch is started again.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { showDialog, ToastMsgDialog } from '../../ui/dialogs';
import { NaviView } from '../../ui/navi_view';
import { useOpenOnce } from '../../ui/use_open_once';
import { WidgetUtil } from '../../ui/widget_util';
import { registry } from '../../utils/registry';
import { RouteNames } from '../../utils/route_util';
import { sessionHome } from './session_home';
import { BasicModel } from './tab_model';
import { guestDevicePages } from './guest_device_pages';
import './tourist_page.css';

/** The guest account's demo devices. */
export const touristTtsDevice = new DeviceBindEntity({
  deviceId: 736,
  deviceName: 'QM_TTS',
  deviceCode: '8F8F8F8F8F7F',
  deviceType: 'QM4512KB',
  deviceMode: '3',
  isOnline: 0,
});

/**
 * Used by the third card, while the first two share touristTtsDevice.
 */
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

/**
 * Paired with cards by index, so both lists must keep the same order and length: index 2 is the
 * card with the record icon and opens the offline page.
 */
const cardActions = [
  () => guestDevicePages.openTtsDevice(touristTtsDevice),
  () => guestDevicePages.openOnlineDevice(touristTtsDevice),
  () => guestDevicePages.openOfflineModule(touristOfflineDevice),
];

const TouristShell = observer(function TouristShell() {
  // Titles are translated when the page is created.
  const [items] = useState(cards);
  // A double tap on a card opens its page once.
  const openOnce = useOpenOnce();
  // Signing out happens only in onConfirm; the button itself just opens the dialog. The void drops
  // the dialog's promise, as the handler has no use for its result.
  const onLogOut = () =>
    void showDialog(
      <ToastMsgDialog
        msg={tr('logOutOrNot')}
        onConfirm={() => registry.find(UserStore).signOut()}
      />,
      { barrierDismissible: false },
    );
  return (
    <IonPage className="tourist-page">
      <NaviView title="" isBack={false} />
      <div className="tourist-body">
        <h2>{tr('functionalExperience')}</h2>
        <div className="tourist-cards">
          {items.map((card, index) => (
            <button key={index} type="button" onClick={() => openOnce(cardActions[index])}>
              <img src={card.icon} alt="" />
              <span>{card.title}</span>
            </button>
          ))}
        </div>
      </div>
      <div className="tourist-log-out">
        {WidgetUtil.getCommitButton(tr('logOut'), onLogOut, { borderRadius: 25 })}
      </div>
    </IonPage>
  );
});

/** The home of the shared guest account: cards that open pages on demo devices. */
export const TouristPage = sessionHome(RouteNames.tourist, TouristShell);
