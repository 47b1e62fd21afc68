/*
 * Builds the screen of one offline voice module and the dialogs its controller can open.
 * DeviceOfflinePage checks the device code first: a bad one gets a plain notice, a good one gets
 * ModulePage, which creates a SyncController, hands it to a DeviceOfflineController and picks the
 * view by the controller's pageType. The controller is also given offlinePageViews, through which
 * it asks for dialogs, sheets and other pages and gets the answer back as a promise, a callback or
 * a handle. Content follows the slot list as a whole, while the cells look after the single slots.
 */
import { IonPage } from '@ionic/react';
import { compareShallow, computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useRef, useState } from 'react';
import { isValidDeviceCode } from '../../bluetooth/ble_extension';
import { OfflinePageType, type StudyResultType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import type { SyncModel } from '../../model/sync_model';
import { StorageService } from '../../controller/storage_service';
import { registry } from '../../utils/registry';
import {
  ActionItem,
  BottomActionItem,
  showActionSheet,
  showDialog,
  ToastMsgDialog,
} from '../../ui/dialogs';
import { dialogStack, type OpenDialog } from '../../utils/dialog_stack';
import { ClearKeyboardContent, NaviView } from '../../ui/navi_view';
import { usePageController } from '../../ui/use_page_controller';
import { RouteUtil } from '../../utils/route_util';
import { DeviceNameField } from '../device/device_name_field';
import { LiveRecordingPage } from '../record/live_recording_page';
import { ConnectSyncDataWidget } from './connect_sync_data_widget';
import './device_offline_page.css';
import { DeviceOfflineCommandCell } from './device_offline_command_cell';
import { DeviceOfflineController } from './device_offline_controller';
import {
  DeleteEntryDialog,
  RenameDialog,
  SelectSyncDeviceDialog,
  StudyResultDialog,
  StudySyncDialog,
} from './offline_dialogs';
import { SyncController } from './sync_controller';
import type { OfflineViews } from './offline_collaborators';

/**
 * The page's side of OfflineViews. The methods that ask the user something also resolve when the
 * user backs out, with false or undefined, so an awaiting caller can go on.
 */
export const offlinePageViews: OfflineViews = {
  showSyncDialog({ text, description }, onClosed) {
    // A close from the code makes the stack's promise settle as well. The flag lets onClosed run
    // once, whichever of the two comes first.
    let reported = false;
    const report = () => {
      if (reported) return;
      reported = true;
      onClosed();
    };
    // Closed by the user (back, a tap outside): reported when the stack lets it go.
    void dialogStack.show(<StudySyncDialog text={text} description={description} />).then(report);
    // Read straight after show(), with nothing awaited in between, so the last entry is this
    // dialog. After an await another dialog could be on top.
    const opened = dialogStack.entries[dialogStack.entries.length - 1];
    return {
      close: () => {
        opened.close();
        // Reported now and not when the promise settles, because a caller may open its next dialog
        // at once, and a late report from this one would then be taken for that one's.
        report();
      },
    };
  },
  showStudyResult(type: StudyResultType, { isBatch, count, onRelearn, onClosed }) {
    void showDialog(
      <StudyResultDialog type={type} isBatch={isBatch} count={count} onRelearn={onRelearn} />,
    ).then(() => onClosed?.());
  },
  // Dismissing the dialog leaves the flag at false. It is read one timer turn after the close,
  // since a promise callback alone could run before onConfirm has set it.
  confirm(message) {
    return new Promise((resolve) => {
      let confirmed = false;
      void showDialog(<ToastMsgDialog msg={message} onConfirm={() => (confirmed = true)} />).then(
        () =>
          // The confirm runs its action right after closing.
          setTimeout(() => resolve(confirmed), 0),
      );
    });
  },
  showRename(onSubmit, { dismissible }) {
    // Does nothing until the assignment below replaces it. The submit callback reads the variable
    // when the user submits, by which time it holds the real close.
    let handle: OpenDialog = { close: () => {} };
    handle = {
      close: dialogStack.showClosable(
        <RenameDialog onSubmit={(text) => onSubmit(text, handle)} />,
        { barrierDismissible: dismissible },
      ),
    };
    return handle;
  },
  // The flag is read as soon as the dialog's promise settles, without the extra timer turn of
  // confirm, so DeleteEntryDialog has to call onConfirm no later than its close.
  confirmDelete() {
    return new Promise((resolve) => {
      let confirmed = false;
      void showDialog(<DeleteEntryDialog onConfirm={() => (confirmed = true)} />).then(() =>
        resolve(confirmed),
      );
    });
  },
  chooseSource(choices) {
    return new Promise((resolve) => {
      // Typed from the choices passed in, so the answer is one of their values. It stays undefined
      // after cancel or a dismissal.
      let chosen: (typeof choices)[number]['value'] | undefined;
      const items = choices.map(
        (choice) =>
          new ActionItem(choice.title, () => {
            // Set before the pop, because closing the sheet settles the promise below, which must
            // find the choice already made.
            chosen = choice.value;
            RouteUtil.pop();
          }),
      );
      void showActionSheet(items, new BottomActionItem(tr('cancel'))).then(() => resolve(chosen));
    });
  },
  async pickRecording() {
    const result = await RouteUtil.pushPage<string>(createElement(LiveRecordingPage));
    // Leaving the page without a recording gives no path. An empty string is treated the same, so
    // a caller has one case to test for.
    return typeof result === 'string' && result !== '' ? result : undefined;
  },
  offersTts: true,
  async pickTts() {
    // Loaded on demand, so that opening the device screen does not load the speech page too.
    const { TTSOfflinePage } = await import('../ttsdemo/offline/tts_offline_page');
    const result = await RouteUtil.pushPage<string>(createElement(TTSOfflinePage));
    return typeof result === 'string' && result !== '' ? result : undefined;
  },
  leavePage() {
    RouteUtil.pop();
  },
  chooseSyncSource(rows) {
    return new Promise((resolve) => {
      let chosen: SyncModel | undefined;
      void showDialog(
        <SelectSyncDeviceDialog rows={rows} onChosen={(row) => (chosen = row)} />,
      ).then(() => resolve(chosen));
    });
  },
};

/**
 * isBatch and isTourist are passed to the controller when it is created; the view then reads
 * controller.isBatch and not the prop.
 */
export interface DeviceOfflinePageProps {
  device: DeviceBindEntity;
  isBatch: boolean;
  isTourist: boolean;
}

/**
 * An observer of its own, so a change of the link redraws this button and not the whole of
 * Content.
 */
const LinkButton = observer(function LinkButton({
  controller,
}: {
  controller: DeviceOfflineController;
}) {
  const linked = controller.isConnected;
  // The tap calls disconnect() in both states. After a lost link the same call leads back to a
  // connected page, as the batch tests show.
  return (
    <button
      type="button"
      className={
        linked ? 'offline-link-button tap-target linked' : 'offline-link-button tap-target'
      }
      onClick={() => void controller.disconnect()}
    >
      {tr(linked ? 'connected' : 'notConnected')}
    </button>
  );
});

const Content = observer(function Content({ controller }: { controller: DeviceOfflineController }) {
  // The slots are rebuilt by their own cells; this view only when the list itself changes.
  const [slots] = useState(() =>
    computed(
      () => {
        // Read just to subscribe: the computed runs again whenever the revision moves, even if the
        // array was changed in place.
        void controller.revision;
        // The copy matters. compareShallow checks the previous array against this one item by
        // item, and the same array returned twice would look equal after any change. With three
        // unchanged slots the result is equal and Content does not render; with one added it does.
        return [...controller.modelList];
      },
      { equals: compareShallow },
    ),
  );
  const modelList = slots.get();
  // Slot 1 goes under the wake-word heading and the rest under the command heading. With an empty
  // list both headings stand alone.
  const wake = modelList.filter((m) => m.id === 1);
  const commands = modelList.filter((m) => m.id !== 1);
  // Read when the tap begins: by the time it ends the field has already lost the focus.
  const fieldFocusedAtTap = useRef(false);
  useEffect(() => {
    const note = () => (fieldFocusedAtTap.current = controller.deviceNameNode.hasFocus);
    // Listening on the document in the capture phase takes the note before a handler further down
    // can move the focus or stop the event.
    document.addEventListener('pointerdown', note, true);
    // The capture flag must match the one above, or the listener would stay and go on reading the
    // old controller.
    return () => document.removeEventListener('pointerdown', note, true);
  }, [controller]);
  return (
    <ClearKeyboardContent
      onTap={() => {
        // A name left over from a failed rename is therefore not sent again by every later tap on
        // the page.
        if (fieldFocusedAtTap.current) void controller.requestModifyDeviceName();
      }}
      navi={
        <NaviView
          title=""
          right={
            <div className="offline-navi-right">
              {controller.isBatch && (
                <button
                  type="button"
                  className="offline-start-transmission"
                  onClick={() => void controller.onBatchSetUpload()}
                >
                  {tr('startTransmission')}
                </button>
              )}
              <LinkButton controller={controller} />
            </div>
          }
        />
      }
    >
      <div className="offline-device">
        <img src="assets/icon_device_aircondition.png" alt="" className="offline-device-picture" />
        <div>
          <div className="offline-device-code">
            <span>ID:{controller.device.deviceCode}</span>
            <button
              type="button"
              aria-label="editName"
              className="offline-pen"
              onClick={() => controller.startEditDeviceName()}
            >
              ✎
            </button>
          </div>
          <DeviceNameField editor={controller} className="offline-name-field" />
        </div>
      </div>
      <div className="offline-plan">{tr('createEntryTrainingPlan')}</div>
      <div className="offline-heading">{tr('wakeWordSelfLearning')}</div>
      <div className="offline-subheading">{tr('oneWordWakeDevice')}</div>
      {wake.map((model) => (
        <DeviceOfflineCommandCell key={model.id} model={model} />
      ))}
      <div className="offline-heading">{tr('commandWordSelfLearning')}</div>
      <div className="offline-subheading">{tr('personalizedVoiceControlDevice')}</div>
      {commands.map((model) => (
        <DeviceOfflineCommandCell key={model.id} model={model} />
      ))}
      <div className="offline-actions">
        <button
          type="button"
          className="offline-action tap-target"
          onClick={() => void controller.saveConfig()}
        >
          {tr('saveConfig')}
        </button>
        <button
          type="button"
          className="offline-action tap-target"
          onClick={() => void controller.aKeySync()}
        >
          {tr('aKeySync')}
        </button>
        <button
          type="button"
          className="offline-action tap-target"
          onClick={() => void controller.deleteDevice()}
        >
          {tr('deleteDevice')}
        </button>
      </div>
    </ClearKeyboardContent>
  );
});

/** The screen of a bound module whose device code cannot name its folders: it says so only. */
function UnusableModulePage({ device }: { device: DeviceBindEntity }) {
  // No controller is created here, so nothing scans or opens folders for this code. The name and
  // the code are shown so that the user can tell which module is meant.
  return (
    <IonPage className="offline-page">
      <NaviView title={device.deviceName} />
      <div className="offline-blocked" data-testid="module-unusable">
        <div>{tr('deviceException')}</div>
        <div className="offline-subheading">ID:{device.deviceCode}</div>
      </div>
    </IonPage>
  );
}

const ModulePage = observer(function ModulePage({
  device,
  isBatch,
  isTourist,
}: DeviceOfflinePageProps) {
  // Has to come first, since the controller below receives it in its constructor.
  const sync = usePageController(
    SyncController,
    () => new SyncController(device.deviceCode, registry.find(StorageService)),
  );
  const controller = usePageController(
    DeviceOfflineController,
    () => new DeviceOfflineController(device, isBatch, isTourist, offlinePageViews, { sync }),
  );
  const type = controller.pageType;
  // A lost link keeps the content on screen, where the link button offers the way back. The other
  // page types show the connection widget.
  const showsContent = type === OfflinePageType.normal || type === OfflinePageType.disconnected;
  // One page element for every state: the router shows the element it registered first and
  // leaves a later one hidden.
  return (
    <IonPage className="offline-page">
      {showsContent ? (
        <Content controller={controller} />
      ) : (
        <ConnectSyncDataWidget title={controller.device.deviceName} pageType={type} />
      )}
    </IonPage>
  );
});

/** The screen of one offline voice module. */
export function DeviceOfflinePage(props: DeviceOfflinePageProps) {
  // Decided before ModulePage is rendered: its hooks cannot be skipped, and they create the
  // controllers as soon as it mounts.
  if (!isValidDeviceCode(props.device.deviceCode))
    return <UnusableModulePage device={props.device} />;
  return <ModulePage {...props} />;
}
