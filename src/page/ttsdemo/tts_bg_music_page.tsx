/*
 * Lists background music by category and lets the user listen to an entry, choose it for the
 * studio, or delete or import uploads. The page holds one manager and the current category; the
 * list is remounted for each category and reads its entries through that manager. Listening goes
 * through the studio's own player, and the choice is kept in the studio controller, so it outlives
 * the page. An import announces itself by `TtsFileRefreshEvent`, which brings the page to the
 * uploads and makes an open upload list read again.
 */
import { IonPage } from '@ionic/react';
import { IonSpinner } from '../../ui/ionic_after_sign_in';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import type { CombineAudioModel } from '../../model/combine_audio_model';
import { showDialog, ToastMsgDialog } from '../../ui/dialogs';
import { ClearKeyboardContent, NaviView } from '../../ui/navi_view';
import { eventBus, TtsFileRefreshEvent } from '../../utils/event_bus';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { bgMusicCategories, TtsBgMusicManager, userUploadType } from './tts_bg_music_manager';
import { SideTabs } from './side_tabs';
import { TtsDubbingController } from './tts_dubbing_controller';
import './tts_bg_music_page.css';

/** One category's music; the studio's player plays an entry, a tap on the mark chooses it. */
const TtsBgMusicItemView = observer(function TtsBgMusicItemView({
  type,
  manager,
}: {
  type: number;
  manager: TtsBgMusicManager;
}) {
  const studio = registry.find(TtsDubbingController);
  // Undefined until the first read is back, which shows the spinner; an empty list is a finished
  // read and shows no rows.
  const [list, setList] = useState<CombineAudioModel[] | undefined>(undefined);
  const [playing, setPlaying] = useState(-1);
  /** Moves on at each tap and when the list leaves: only the latest tap's file plays. */
  const taps = useRef(0);
  useEffect(() => {
    // Cleared when the list leaves, so that a read still under way does not set its result
    // afterwards.
    let shown = true;
    const read = () => void manager.readFiles(type).then((read) => shown && setList(read));
    // When the player leaves `playing`, for instance at the end of a piece, the row goes back to
    // its play mark. Only the upload list follows refresh events, as the server lists do not
    // change with an import.
    const subs = [
      studio.audioPlayer.state.subscribe((state) => state !== 'playing' && setPlaying(-1)),
      ...(type === userUploadType ? [eventBus.on(TtsFileRefreshEvent).subscribe(read)] : []),
    ];
    read();
    return () => {
      shown = false;
      // Outdates a download still running, which would otherwise start to play after the list has
      // gone; the `stop` below ends only what is already playing.
      taps.current += 1;
      for (const sub of subs) sub.unsubscribe();
      void studio.audioPlayer.stop();
    };
  }, [studio, type, manager]);
  if (!list) return <IonSpinner name="crescent" />;
  // The row disappears once `deleteUpload` has resolved, and the list is filtered as it is then,
  // so a refresh in the meantime is not lost.
  const remove = (entry: CombineAudioModel) =>
    void showDialog(
      <ToastMsgDialog
        msg={tr('whetherDelete')}
        onConfirm={() =>
          void studio
            .deleteUpload(entry)
            .then(() => setList((shown) => shown?.filter((e) => !e.equals(entry))))
        }
      />,
    );
  const listen = (entry: CombineAudioModel, index: number) => {
    // Counted before anything else, so even a tap that merely stops outdates an earlier download.
    // Tapping one server row twice gives taps 1 and 2: the second clears the mark, and the
    // download of tap 1 then finds 2 and does not play.
    const tap = ++taps.current;
    void studio.audioPlayer.stop();
    if (playing === index) return setPlaying(-1);
    setPlaying(index);
    // A server entry is downloaded first; a later tap or a left list drops it.
    void manager
      .localFile(entry)
      .catch((error: unknown) => {
        Logger.log(errorMessage(error));
        return null;
      })
      .then((path) => {
        if (tap !== taps.current) return;
        // Null stands for an entry without a playable file or a failed download; the row's mark is
        // taken back.
        if (!path) return setPlaying(-1);
        return studio.audioPlayer.play(path);
      });
  };
  return (
    <div className="bg-music-list">
      {list.map((entry, index) => (
        <div key={`${entry.audioUrl}|${entry.audioName}`} className="bg-music-row">
          <button
            type="button"
            aria-label={`listen ${entry.audioName}`}
            onClick={() => listen(entry, index)}
          >
            <img
              src={playing === index ? 'assets/tts_list_pause.png' : 'assets/tts_list_play.png'}
              alt=""
            />
          </button>
          <span>{entry.audioName}</span>
          {type === userUploadType && (
            <button
              type="button"
              aria-label={`delete ${entry.audioName}`}
              onClick={() => remove(entry)}
            >
              <img src="assets/icon_cell_delete.png" alt="" />
            </button>
          )}
          <button
            type="button"
            aria-label={`choose ${entry.audioName}`}
            onClick={() => {
              // Tapping the chosen entry clears the choice and stays on the page; tapping another
              // one chooses it and goes back.
              if (studio.bgMusic?.equals(entry)) return studio.setBgMusic(undefined);
              studio.setBgMusic(entry);
              RouteUtil.pop();
            }}
          >
            <img
              src={
                studio.bgMusic?.equals(entry)
                  ? 'assets/icon_check_s.png'
                  : 'assets/icon_check_n.png'
              }
              alt=""
            />
          </button>
        </div>
      ))}
    </div>
  );
});

/** Chooses the studio's background music from the server's categories and the user's uploads. */
export function TTSBgMusicPage() {
  const studio = registry.find(TtsDubbingController);
  const [category, setCategory] = useState(0);
  // Made once for the page and handed to each category's list, so server lists already loaded
  // survive a change of category.
  const [manager] = useState(() => new TtsBgMusicManager());
  useEffect(() => {
    // The uploads are the last category, so a finished import shows its new file there. If another
    // category was open, the upload list is mounted afresh and reads the folder by itself.
    const sub = eventBus
      .on(TtsFileRefreshEvent)
      .subscribe(() => setCategory(bgMusicCategories.length - 1));
    return () => sub.unsubscribe();
  }, []);
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title={tr('backgroundMusic')} />}>
        <div className="bg-music-tools">
          <button
            type="button"
            className="tap-target"
            onClick={() => void studio.pickMusic()}
          >{`+ ${tr('importMusic')}`}</button>
          <button
            type="button"
            className="tap-target video"
            onClick={() => void studio.extractVideoMusic()}
          >
            {`+ ${tr('videoExtraction')}`}
          </button>
        </div>
        <div className="bg-music-body">
          <SideTabs
            className="bg-music-categories"
            titles={bgMusicCategories.map((each) => each.title)}
            current={category}
            onChoose={setCategory}
          />
          <TtsBgMusicItemView
            key={bgMusicCategories[category].type}
            type={bgMusicCategories[category].type}
            manager={manager}
          />
        </div>
      </ClearKeyboardContent>
    </IonPage>
  );
}
