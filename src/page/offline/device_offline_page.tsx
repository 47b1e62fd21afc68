import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { OfflinePageType, type StudyResultType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import {
  ActionItem,
  BottomActionItem,
  showActionSheet,
  showDialog,
  ToastMsgDialog,
} from '../../ui/dialogs';
import { dialogStack } from '../../ui/dialog_stack';
import { ClearKeyboardContent, NaviView } from '../../ui/navi_view';
import { AppColors, su } from '../../ui/screen_util';
import { usePageController } from '../../utils/page_controller';
import { RouteUtil } from '../../utils/route_util';
import { LiveRecordingPage } from '../record/live_recording_page';
import { ConnectSyncDataWidget } from './connect_sync_data_widget';
import { DeviceOfflineCommandCell } from './device_offline_command_cell';
import { DeviceOfflineController } from './device_offline_controller';
import { RenameDialog, StudyResultDialog, StudySyncDialog } from './offline_dialogs';
import type { OfflineViews, OpenDialog } from './offline_collaborators';

const pageViews: OfflineViews = {
  showSyncDialog({ text, description }, onClosed) {
    const close = dialogStack.showClosable(
      <StudySyncDialog text={text} description={description} onClosed={onClosed} />,
    );
    return { close };
  },
  showStudyResult(type: StudyResultType, { isBatch, count, onRelearn }) {
    void showDialog(
      <StudyResultDialog type={type} isBatch={isBatch} count={count} onRelearn={onRelearn} />,
    );
  },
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
    let handle: OpenDialog = { close: () => {} };
    handle = {
      close: dialogStack.showClosable(
        <RenameDialog onSubmit={(text) => onSubmit(text, handle)} />,
        { barrierDismissible: dismissible },
      ),
    };
    return handle;
  },
  confirmDelete() {
    return pageViews.confirm(tr('confirmDeletionOfEntry'));
  },
  chooseSource(choices) {
    return new Promise((resolve) => {
      let chosen: (typeof choices)[number]['value'] | undefined;
      const items = choices.map(
        (choice) =>
          new ActionItem(choice.title, () => {
            chosen = choice.value;
            RouteUtil.pop();
          }),
      );
      void showActionSheet(items, new BottomActionItem(tr('cancel'))).then(() => resolve(chosen));
    });
  },
  async pickRecording() {
    const result = await RouteUtil.pushPage<string>(createElement(LiveRecordingPage));
    return typeof result === 'string' && result !== '' ? result : undefined;
  },
  pickTts() {
    // No text-to-speech picker page: nothing is chosen.
    return Promise.resolve(undefined);
  },
  leavePage() {
    RouteUtil.pop();
  },
};

export interface DeviceOfflinePageProps {
  device: DeviceBindEntity;
  isBatch: boolean;
  isTourist: boolean;
}

const LinkButton = observer(function LinkButton({
  controller,
}: {
  controller: DeviceOfflineController;
}) {
  const linked = controller.isConnected;
  return (
    <button
      type="button"
      onClick={() => void controller.disconnect()}
      style={{
        marginRight: su(12),
        height: su(26),
        padding: `0 ${su(10)}`,
        border: 'none',
        borderRadius: su(13),
        color: '#fff',
        background: linked ? '#2DBE60' : AppColors.grey,
        fontSize: su(12),
      }}
    >
      {tr(linked ? 'connected' : 'notConnected')}
    </button>
  );
});

const NameField = observer(function NameField({
  controller,
}: {
  controller: DeviceOfflineController;
}) {
  return (
    <input
      aria-label="deviceName"
      value={controller.deviceNameText}
      readOnly={!controller.isEditingName}
      maxLength={10}
      ref={(node) => {
        if (node && controller.isEditingName && document.activeElement !== node) node.focus();
      }}
      onChange={(event) => controller.setDeviceNameText(event.target.value.slice(0, 10))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void controller.requestModifyDeviceName();
      }}
      style={{
        width: '60vw',
        maxWidth: su(225),
        fontSize: su(22),
        fontWeight: 'bold',
        border: 'none',
        background: 'transparent',
        outline: 'none',
      }}
    />
  );
});

const Content = observer(function Content({ controller }: { controller: DeviceOfflineController }) {
  void controller.revision;
  const { modelList } = controller;
  const wake = modelList.filter((m) => m.id === 1);
  const commands = modelList.filter((m) => m.id !== 1);
  const heading = {
    margin: `${su(14)} ${su(15)} ${su(2)}`,
    fontWeight: 'bold',
    color: AppColors.red,
    fontSize: su(15),
  } as const;
  const sub = { margin: `0 ${su(15)}`, color: AppColors.grey, fontSize: su(12) } as const;
  const button = {
    width: `calc(50% - ${su(40.1)})`,
    height: su(40),
    margin: su(10),
    border: 'none',
    borderRadius: su(20),
    color: '#fff',
    background: AppColors.red,
    fontSize: su(14),
  } as const;
  return (
    <ClearKeyboardContent
      onTap={() => {
        if (controller.isEditingName) void controller.requestModifyDeviceName();
      }}
      navi={
        <NaviView
          title=""
          right={
            <div style={{ display: 'flex', alignItems: 'center' }}>
              {controller.isBatch && (
                <button
                  type="button"
                  style={{
                    border: 'none',
                    background: 'transparent',
                    color: AppColors.red,
                    fontSize: su(13),
                  }}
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
      <div style={{ display: 'flex', alignItems: 'center', gap: su(12), padding: su(15) }}>
        <img
          src="assets/icon_device_aircondition.png"
          alt=""
          style={{ width: su(60), height: su(60) }}
        />
        <div>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: su(6),
              color: AppColors.grey,
              fontSize: su(12),
            }}
          >
            <span
              style={{
                maxWidth: '35vw',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              ID:{controller.device.deviceCode}
            </span>
            <button
              type="button"
              aria-label="editName"
              onClick={() => controller.startEditDeviceName()}
              style={{ border: 'none', background: 'transparent', color: AppColors.blue }}
            >
              ✎
            </button>
          </div>
          <NameField controller={controller} />
        </div>
      </div>
      <div style={{ margin: `0 ${su(15)}`, fontSize: su(16), fontWeight: 'bold' }}>
        {tr('createEntryTrainingPlan')}
      </div>
      <div style={heading}>{tr('wakeWordSelfLearning')}</div>
      <div style={sub}>{tr('oneWordWakeDevice')}</div>
      {wake.map((model) => (
        <DeviceOfflineCommandCell key={model.id} model={model} />
      ))}
      <div style={heading}>{tr('commandWordSelfLearning')}</div>
      <div style={sub}>{tr('personalizedVoiceControlDevice')}</div>
      {commands.map((model) => (
        <DeviceOfflineCommandCell key={model.id} model={model} />
      ))}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', padding: su(10) }}>
        <button type="button" style={button}>
          {tr('saveConfig')}
        </button>
        <button type="button" style={button}>
          {tr('aKeySync')}
        </button>
        <button type="button" style={button} onClick={() => void controller.deleteDevice()}>
          {tr('deleteDevice')}
        </button>
      </div>
    </ClearKeyboardContent>
  );
});

/** The screen of one offline voice module. */
export const DeviceOfflinePage = observer(function DeviceOfflinePage({
  device,
  isBatch,
  isTourist,
}: DeviceOfflinePageProps) {
  const controller = usePageController(
    DeviceOfflineController,
    () => new DeviceOfflineController(device, isBatch, isTourist, { views: pageViews }),
  );
  const type = controller.pageType;
  const showsContent = type === OfflinePageType.normal || type === OfflinePageType.disconnected;
  // One page element for every state: the router shows the element it registered first and
  // leaves a later one hidden.
  return (
    <IonPage style={{ background: '#ffffff' }}>
      {showsContent ? (
        <Content controller={controller} />
      ) : (
        <ConnectSyncDataWidget title={controller.device.deviceName} pageType={type} />
      )}
    </IonPage>
  );
});
