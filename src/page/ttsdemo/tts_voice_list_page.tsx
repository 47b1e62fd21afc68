/*
 * Shows a page of audio works that can be picked, played, deleted and written to a device. The
 * rows and both buttons work on one `WorksList`, which the page creates with its own player and
 * re-renders from as an observer. Player states flow back through a subscription that clears the
 * playing icon. Writing takes the chosen paths to `TtsDubbingController`, where each finished send
 * triggers the next.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { UserStore } from '../../controller/user_store';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { audioPlayersSlot } from '../../platform/audio_player';
import { showDialog, ToastMsgDialog } from '../../ui/dialogs';
import { showToast } from '../../utils/overlay_requests';
import { FileUtil } from '../../utils/file_util';
import { registry } from '../../utils/registry';
import { stemOf } from '../../utils/path_util';
import { TtsDubbingController } from './tts_dubbing_controller';
import { TtsTabBarController } from './tts_tab_bar_controller';
import { WorksList } from './works_list';

/**
 * Only `work` makes the page read the works folder and offer the write button.
 */
export enum TtsVoiceType {
  work,
  deviceList,
}

/**
 * Height of one row in `--su` units. The list grows to five rows and then keeps its height: 3
 * works give 138, 8 works give 230.
 */
const rowHeight = 46;

/**
 * Writes the works one after another, each under the base-36 stamp of its own start; the
 * next starts when the device has taken the one before, and one "writeSuccess" ends it.
 */
export function writeWorksInOrder(
  studio: TtsDubbingController,
  paths: readonly string[],
  index = 0,
): void {
  // An empty list sends nothing at all, not even an end mark.
  if (index >= paths.length) return;
  const last = index === paths.length - 1;
  // With three paths, indexes 0 and 1 go out with `isEnd` false and a callback that starts the
  // next; index 2 has `isEnd` true and no callback, which ends the chain.
  void studio.sendInputDeviceAudio(paths[index], `${FileUtil.base36fileName()}.mp3`, {
    isEnd: last,
    callback: last ? undefined : () => writeWorksInOrder(studio, paths, index + 1),
  });
}

/** A works list: the saved works (newest first) or, for a network device, an empty list. */
export const TtsVoiceListPage = observer(function TtsVoiceListPage({
  kind,
}: {
  kind: TtsVoiceType;
}) {
  // The initializer function runs once, so re-renders keep the same list and do not create another
  // player.
  const [works] = useState(() => new WorksList(audioPlayersSlot.get().create()));
  useEffect(() => {
    // Paused and completed clear the icon just as stopped does.
    const sub = works.player.state.subscribe((state) => state !== 'playing' && works.stopped());
    if (kind === TtsVoiceType.work) void works.read();
    // Unsubscribing first keeps anything the player reports while being disposed away from the
    // list.
    return () => {
      sub.unsubscribe();
      works.player.dispose();
    };
  }, [works, kind]);
  const { files, selected, chosen } = works;
  const startDeleteWorks = () => {
    if (UserStore.isTouristRequest()) return;
    if (chosen.length === 0) return showToast(tr('plSelectAudioFirst'));
    // `deleteChosen` reads the selection when the user confirms, not when the dialog opens.
    void showDialog(
      <ToastMsgDialog msg={tr('whetherDelete')} onConfirm={() => void works.deleteChosen()} />,
    );
  };
  const startWriteToDevice = () => {
    if (UserStore.isTouristRequest()) return;
    if (registry.find(TtsTabBarController).isOnline)
      return Logger.log('works are not written to a network device');
    // The paths are copied here, so later toggles do not alter a run in progress.
    writeWorksInOrder(
      registry.find(TtsDubbingController),
      chosen.map((file) => file.path),
    );
  };
  // Replaces the buttons too, so they exist only while there are rows.
  if (files.length === 0) return <div className="works-empty">{tr('noAudioPleaseAddFirst')}</div>;
  return (
    <div>
      <div
        className="works-list"
        style={{
          height: `calc(var(--su) * ${rowHeight * Math.max(1, Math.min(files.length, 5))})`,
        }}
      >
        {files.map((file) => (
          <div key={file.path} className="works-row">
            <button
              type="button"
              className="tap-target works-pick"
              onClick={() => works.toggle(file.path)}
            >
              <img
                src={
                  selected.has(file.path)
                    ? 'assets/icon_border_circle_s.png'
                    : 'assets/icon_border_circle_n.png'
                }
                alt=""
              />
              <span>{stemOf(file.path)}</span>
            </button>
            <button
              type="button"
              className="tap-target"
              aria-label={`play ${stemOf(file.path)}`}
              onClick={() => works.play(file.path)}
            >
              <img
                src={
                  works.playingPath === file.path
                    ? 'assets/tts_synthesis_dubbing_s.png'
                    : 'assets/tts_synthesis_dubbing_n.png'
                }
                alt=""
              />
            </button>
          </div>
        ))}
      </div>
      <div className="works-buttons">
        {kind === TtsVoiceType.work && (
          <button type="button" className="tap-target" onClick={startWriteToDevice}>
            {tr('writeToDevice')}
          </button>
        )}
        <button type="button" className="tap-target delete" onClick={startDeleteWorks}>
          {tr('deleteWorks')}
        </button>
      </div>
    </div>
  );
});
