/*
 * Renders a link that opens an action sheet with three ways to send sound to the device. The tap
 * goes from clickUploadAudio to uploadAudioAction, which looks up the current device and then
 * opens a page or starts the file upload.
 */
import { createElement } from 'react';
import { SelectVoiceType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { ActionItem, BottomActionItem, showActionSheet } from '../../ui/dialogs';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { DeviceOnlineController } from './device_online_controller';
import { uploadMp3ToDevice } from './online_audio_upload';
import { TTSOnlinePage } from './tts_online_page';

async function uploadAudioAction(type: SelectVoiceType): Promise<void> {
  // Pops before anything is pushed; in the reverse order the pop would take away the new page.
  RouteUtil.pop();
  // Looked up when an item is chosen, not when the link renders, and read before the import below
  // waits, so a later change of device does not affect this choice.
  const deviceCode = registry.find(DeviceOnlineController).device.deviceCode;
  switch (type) {
    case SelectVoiceType.tts:
      return void RouteUtil.pushPage(createElement(TTSOnlinePage));
    case SelectVoiceType.record: {
      // Loads the recording page's module on demand; the page is pushed once the import has
      // finished.
      const { TTSDataTransferPage } = await import('../ttsdemo/record/tts_data_transfer_page');
      return void RouteUtil.pushPage(createElement(TTSDataTransferPage, { deviceCode }));
    }
    case SelectVoiceType.fileUpload:
      return uploadMp3ToDevice(deviceCode);
  }
}

function clickUploadAudio(): void {
  const item = (key: string, type: SelectVoiceType) =>
    new ActionItem(tr(key), () => void uploadAudioAction(type));
  void showActionSheet(
    [
      item('tts', SelectVoiceType.tts),
      item('record', SelectVoiceType.record),
      item('fileUpload', SelectVoiceType.fileUpload),
    ],
    new BottomActionItem(tr('cancel')),
  );
}

/** The link to the sound choice; it always acts on the device of the page beneath. */
export function SoundSelectionBox() {
  return (
    <button type="button" className="online-sound-link" onClick={clickUploadAudio}>
      {tr('soundEffectSelect')}
    </button>
  );
}
