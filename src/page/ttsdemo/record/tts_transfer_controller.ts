import { HttpProvider } from '../../../http/http_provider';
import { errorMessage, Logger } from '../../../logger';
import { tr } from '../../../message/tr';
import { UserStore } from '../../../controller/user_store';
import { showToast } from '../../../utils/overlay_requests';
import { RecordSession, type RecordCollaborators } from './record_session';

/** Uploads a recording through the back-end, which has the network device play it. */
export async function uploadForDevice(deviceCode: string, path: string): Promise<boolean> {
  const played = await HttpProvider.uploadRecordAudioBroadcast(deviceCode, path).catch(
    (error: unknown) => {
      Logger.log(errorMessage(error));
      return false;
    },
  );
  showToast(played ? '播放成功' : '播放失败');
  return played;
}

/** Records a clip and sends it to a network device through the back-end. */
export class TtsTransferController extends RecordSession {
  constructor(
    readonly deviceCode: string,
    collaborators: RecordCollaborators = {},
  ) {
    super(
      { deleteExisting: false, askMicrophoneOnStart: true, emptyCopyIsError: false },
      collaborators,
    );
  }

  /** Converts the recording and uploads it; false when nothing was sent. */
  async onClickDeviceInput(): Promise<boolean> {
    if (UserStore.isTouristRequest()) return false;
    if (!(await this.hasRecording())) {
      showToast(tr('pleaseRecordFirst'));
      return false;
    }
    const path = await this.convertedRecording(() => showToast(tr('audioFormatError')));
    if (!path) return false;
    return this._startUploadAudio(path);
  }

  _startUploadAudio(path: string): Promise<boolean> {
    return uploadForDevice(this.deviceCode, path);
  }
}
