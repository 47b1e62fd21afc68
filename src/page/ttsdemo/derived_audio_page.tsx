/*
 * Shows a finished audio file, plays it as soon as the page opens and offers ways to send, write,
 * save or share it. `exportRows` decides which rows appear, and a tapped row passes its tag to
 * `runExport`, which picks the action. The player's state stream sets the button icon, while a
 * MobX box carries the interval to the wave view without a re-render of the page.
 */
import { IonPage } from '@ionic/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { HttpProvider } from '../../http/http_provider';
import { tr } from '../../message/tr';
import { CellInfoModel } from '../../model/cell_info_model';
import { audioPlayersSlot } from '../../platform/audio_player';
import { shareSheetSlot } from '../../platform/share_sheet';
import { ClearKeyboardContent, NaviView } from '../../ui/navi_view';
import { showToast } from '../../utils/overlay_requests';
import { VoiceStrengthView } from '../../ui/small_views';
import { FileDirType } from '../../utils/file_dir_type';
import { FileUtil } from '../../utils/file_util';
import type { ResultExports } from './studio_views';
import './derived_audio_page.css';

/** The export rows; writing exists only for a Bluetooth device. */
export function exportRows(isOnline: boolean): CellInfoModel[] {
  // The last argument is the tag `runExport` switches on, so the numbers have to change in both
  // places together.
  const rows = [
    new CellInfoModel(tr('sendMp3ToDevice'), 'assets/tts_work_device_listen.png', tr('send'), 0),
    new CellInfoModel(tr('writeMp3ToDevice'), 'assets/tts_work_write_file.png', tr('write'), 1),
    new CellInfoModel(tr('saveMp3ToWorks'), 'assets/tts_work_save.png', tr('save'), 2),
    new CellInfoModel(tr('shareMp3ToOthers'), 'assets/tts_share_more.png', tr('share'), 3),
  ];
  // Filters by tag, not position: an online device keeps 0, 2 and 3, and their tags still match
  // the actions.
  return isOnline ? rows.filter((row) => row.tag !== 1) : rows;
}

/** Runs one export of the result file. */
export async function runExport(
  tag: number,
  audioPath: string,
  { isOnline, deviceCode, transfer }: ResultExports,
): Promise<void> {
  switch (tag) {
    case 0:
      if (!isOnline) return transfer.onClickBleDevicePlay(audioPath);
      // A rejected upload counts as false, so a network error ends in the failure message rather
      // than in an unhandled rejection.
      return void showToast(
        (await HttpProvider.uploadRecordAudioBroadcast(deviceCode, audioPath).catch(() => false))
          ? '播放成功'
          : '播放失败',
      );
    case 1:
      // A row stays clickable while audio is streaming, it merely gets the `muted` class, so a
      // write on top of the stream has to be turned away here.
      if (transfer.isStreaming) return void showToast(tr('sendingStreamAudio'));
      return transfer.sendInputDeviceAudio(audioPath, `${FileUtil.base36fileName()}.mp3`);
    case 2: {
      const work = await FileUtil.shared.getRandomNoRepeatFileName(
        await FileDirType.ttsWork.absolutePath(),
      );
      const saved = await FileUtil.shared.simpleCopyFile(work, { sourcePath: audioPath });
      return void showToast(tr(saved ? 'saveSuccess' : 'saveFailed'));
    }
    case 3:
      await shareSheetSlot.get().shareFile(audioPath);
  }
}

/** The finished voice-over: audition and export. */
export const DerivedAudioPage = observer(function DerivedAudioPage({
  audioPath,
  exports,
}: {
  audioPath: string;
  exports: ResultExports;
}) {
  const [rows] = useState(() => exportRows(exports.isOnline));
  const [player] = useState(() => audioPlayersSlot.get().create());
  const [waveInterval] = useState(() => observable.box(300));
  const [isPlaying, setPlaying] = useState(false);
  // Subscribing before `play` lets the first state changes reach the page. On cleanup the
  // subscription goes first, so a state sent by `dispose` cannot set state on a page that is
  // closing.
  useEffect(() => {
    const sub = player.state.subscribe((state) => {
      setPlaying(state === 'playing');
      // Whatever state is not playing puts the interval to 0; `audition` sets it back to 300 when
      // it starts the file again.
      if (state !== 'playing') runInAction(() => waveInterval.set(0));
    });
    void player.play(audioPath);
    return () => {
      sub.unsubscribe();
      player.dispose();
    };
  }, [player, audioPath, waveInterval]);
  const audition = () => {
    if (isPlaying) {
      // Shown as stopped at once, without waiting for the player to report it; in the other branch
      // the icon changes when the 'playing' state arrives.
      setPlaying(false);
      void player.stop();
      runInAction(() => waveInterval.set(0));
    } else {
      void player.play(audioPath);
      runInAction(() => waveInterval.set(300));
    }
  };
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title={tr('exportAudio')} />}>
        <div className="derived-card">
          <VoiceStrengthView maxHeight={20} count={40} intervalMs={waveInterval} />
          <button type="button" className="tap-target derived-trial" onClick={audition}>
            <img
              src={isPlaying ? 'assets/white_pause_24.png' : 'assets/white_play_24.png'}
              alt=""
            />
            <span>{tr('audioTrial')}</span>
          </button>
        </div>
        {rows.map((row) => (
          <div key={row.tag} className="derived-row">
            <img src={row.icon} alt="" />
            <span>{row.title}</span>
            <button
              type="button"
              className={`tap-target${exports.transfer.isStreaming && (row.tag ?? 0) < 2 ? ' muted' : ''}`}
              onClick={() => void runExport(row.tag ?? 0, audioPath, exports)}
            >
              {row.detail}
            </button>
          </div>
        ))}
      </ClearKeyboardContent>
    </IonPage>
  );
});
