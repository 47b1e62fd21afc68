/*
 * Lists the voices stored on a Bluetooth device and lets the user play, replace or delete them.
 * The list, the device and the loading flag live in `DeviceVoiceController`; the page renders from
 * them and asks for more when scrolled to the bottom. Replacing goes from a choice sheet to the
 * studio, the recorder or a picked MP3, and the picked file is written through a progress dialog.
 * A `BleRewriteRefreshEvent` reloads the list while the page is mounted.
 */
import { IonPage } from '@ionic/react';
import { IonSpinner } from '../../../ui/ionic_after_sign_in';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type UIEvent } from 'react';
import { TTSMsgProvider } from '../../../bluetooth/tts_msg_provider';
import type { ReplyDeviceVoiceInfo } from '../../../bluetooth/tts_reply';
import { trParams, tr } from '../../../message/tr';
import { filePickerSlot } from '../../../platform/file_picker';
import {
  ActionItem,
  BottomActionItem,
  showActionSheet,
  showDialog,
  ToastMsgDialog,
} from '../../../ui/dialogs';
import { dialogStack } from '../../../utils/dialog_stack';
import { ClearKeyboardContent, NaviView } from '../../../ui/navi_view';
import { BleRewriteRefreshEvent, eventBus } from '../../../utils/event_bus';
import { FileDirType } from '../../../utils/file_dir_type';
import { usePageController } from '../../../ui/use_page_controller';
import { registry } from '../../../utils/registry';
import { RouteUtil } from '../../../utils/route_util';
import { ToolUtil } from '../../../utils/tool_util';
import { fitsDevice } from '../import/voice_import';
import { TtsTabBarController } from '../tts_tab_bar_controller';
import { DeviceVoiceController } from './device_voice_controller';
import { VoiceAlertController } from './voice_alert_controller';
import { WriteProgressView } from './write_progress_view';
import './device_voice_page.css';

/** Opens the write-progress view as a dialog; resolves when it has closed. */
export function openWriteProgress(filePath: string, fileName?: string): Promise<void> {
  return new Promise((resolve) => {
    // A placeholder until the dialog's entry exists. The view gets a wrapper that looks up `close`
    // when called, so it uses the function assigned below and not this empty one.
    let close = () => {};
    void dialogStack
      .show(<WriteProgressView filePath={filePath} fileName={fileName} close={() => close()} />, {
        barrierDismissible: false,
      })
      .then(() => resolve());
    // The entry is read off the top of the stack right after `show`, so nothing may open another
    // dialog or wait between the two steps; otherwise `close` would shut the wrong one.
    const entry = dialogStack.entries[dialogStack.entries.length - 1];
    close = () => entry.close();
  });
}

async function replaceVoice(
  controller: DeviceVoiceController,
  voice: ReplyDeviceVoiceInfo,
): Promise<void> {
  const choice = await new Promise<'tts' | 'record' | 'fileUpload' | undefined>((resolve) => {
    const pick = (value: 'tts' | 'record' | 'fileUpload') => () => {
      // The sheet's own completion also resolves the promise, with undefined. It does so in a
      // later microtask, so the value resolved right after the pop wins, and the second call has
      // no effect.
      RouteUtil.pop();
      resolve(value);
    };
    void showActionSheet(
      [
        new ActionItem(tr('tts'), pick('tts')),
        new ActionItem(tr('record'), pick('record')),
        new ActionItem(tr('fileUpload'), pick('fileUpload')),
      ],
      new BottomActionItem(tr('cancel')),
    ).then(() => resolve(undefined));
  });
  if (choice === 'tts') {
    await registry.find(VoiceAlertController).views.openStudioToReplace(voice.fileName);
    controller.refreshList();
    registry.maybeFind(TtsTabBarController)?.clearReplace();
  } else if (choice === 'record') {
    await registry.find(VoiceAlertController).views.openRecorderToReplace(voice.fileName);
  } else if (choice === 'fileUpload') {
    const folder = await FileDirType.unionTempCache.absolutePath();
    const picked = await filePickerSlot
      .get()
      .pickFile({ mimeType: 'audio/mpeg', extensions: ['mp3'] }, folder);
    if (!picked) return;
    // Checked before the dialog opens, so a file that does not fit starts no write.
    if (!(await fitsDevice(picked))) return;
    // Passing the existing voice's name makes the new file take its place. The list is reloaded
    // once the dialog closes, whatever the outcome, since the promise carries no result.
    await openWriteProgress(picked, voice.fileName);
    controller.refreshList();
  }
}

function confirmDelete(fileName: string): void {
  void showDialog(
    <ToastMsgDialog
      msg={trParams('fileDeleteWarning', { fileName })}
      onConfirm={() => void TTSMsgProvider.deleteDeviceVoice(fileName)}
    />,
    { barrierDismissible: false },
  );
}

/** The voices stored on the Bluetooth device, embedded (`standalone` false) or as a page. */
export const DeviceBleVoicePage = observer(function DeviceBleVoicePage({
  standalone,
}: {
  standalone: boolean;
}) {
  const controller = usePageController(
    DeviceVoiceController,
    () => new DeviceVoiceController(registry.find(VoiceAlertController).deviceTTS),
  );
  // A mutable flag held in state: the same object lasts as long as the page, and changing it
  // causes no render.
  const [shown] = useState(() => ({ current: true }));
  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run leaves it false.
    shown.current = true;
    const sub = eventBus
      .on(BleRewriteRefreshEvent)
      .subscribe(() => shown.current && controller.refreshList());
    return () => {
      shown.current = false;
      sub.unsubscribe();
    };
  }, [controller, shown]);
  const device = controller.deviceTTS.get();
  const voices = controller.voices;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    // The 2 pixels allow for fractional scroll positions: with a height of 1000 and a view of 600,
    // loading starts at 398. Scroll events keep coming near the bottom, so `loadNextPage` can be
    // called repeatedly.
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2) controller.loadNextPage();
  };
  let content;
  // A running load skips both empty states, so the spinner shows in the list even when there are
  // no voices yet.
  if (!device && !controller.isLoading)
    content = (
      <div className="device-voices-empty">
        <span>{tr('noAudioDevice')}</span>
        <button type="button" onClick={() => void controller.getDeviceVoiceList(0)}>
          {tr('clickToRefresh')}
        </button>
      </div>
    );
  else if (!controller.isLoading && voices.length === 0)
    content = <div className="device-voices-empty">{tr('noData')}</div>;
  else
    content = (
      <div className="device-voices-list">
        {voices.map((voice) => (
          <div key={voice.fileName} className="device-voice-row">
            <button
              type="button"
              className="tap-target device-voice-name"
              onClick={() => void replaceVoice(controller, voice)}
            >
              <span>
                {voice.fileName}
                <img src="assets/local_voice_transfer.png" alt="" />
              </span>
              <strong>{ToolUtil.secondHMS(voice.duration)}</strong>
            </button>
            <strong>{voice.fileDate}</strong>
            <button
              type="button"
              className="tap-target icon"
              aria-label={`play ${voice.fileName}`}
              onClick={() =>
                ToolUtil.antiShakeHandle(
                  () => void TTSMsgProvider.sendPlayFileName(voice.fileName),
                  100,
                )
              }
            >
              <img src="assets/icon_play_fill.png" alt="" />
            </button>
            <button
              type="button"
              className="tap-target icon"
              aria-label={`delete ${voice.fileName}`}
              onClick={() => confirmDelete(voice.fileName)}
            >
              <img src="assets/icon_cell_delete.png" alt="" />
            </button>
          </div>
        ))}
        {controller.isLoading && (
          <div className="device-voice-loading">
            <IonSpinner name="crescent" />
          </div>
        )}
      </div>
    );
  const list = (
    <div className="device-voices-scroll" onScroll={onScroll}>
      {content}
    </div>
  );
  // Embedded, the list is returned bare, without a second page frame and title bar inside the
  // host's.
  if (!standalone) return list;
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title="" />}>{list}</ClearKeyboardContent>
    </IonPage>
  );
});
