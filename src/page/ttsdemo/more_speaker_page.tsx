/*
 * Shows the speakers of one language tab, lets the user hear a sample of each and choose one. The
 * speakers and the current choice live in the shared TtsDubbingController, while the player, the
 * playing row and the request counter belong to the mounted list. A sample is downloaded through
 * the URL cache and then played if no later request has overtaken it. Choosing a speaker writes to
 * the controller and leaves the page.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../message/tr';
import type { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { audioPlayersSlot } from '../../platform/audio_player';
import { ClearKeyboardContent, NaviView } from '../../ui/navi_view';
import { FileDirType } from '../../utils/file_dir_type';
import { FileUrlCacheUtil } from '../../utils/file_url_cache_util';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { chooseFromSpeakerPage, speakerTabs, speakersOfTab } from './speaker_choice';
import { SideTabs } from './side_tabs';
import { TtsDubbingController } from './tts_dubbing_controller';
import './more_speaker_page.css';

/** One tab's speakers with their samples, played by the list's own player. */
const MoreSpeakerItem = observer(function MoreSpeakerItem({ code }: { code: string }) {
  const controller = registry.find(TtsDubbingController);
  // The lazy initialiser gives one player per mounted list; the effect's cleanup disposes it.
  const [player] = useState(() => audioPlayersSlot.get().create());
  // Index of the row showing the pause icon, or -1 for none.
  const [playing, setPlaying] = useState(-1);
  // Samples asked for so far; only the latest one plays, and none once the list has gone.
  const listens = useRef(0);
  const speakers = speakersOfTab(controller.spokenManList, code);
  useEffect(() => {
    // Covers a sample that ends as well as one that stops for another reason: whatever state is
    // not 'playing' clears the icon.
    const sub = player.state.subscribe((state) => state !== 'playing' && setPlaying(-1));
    return () => {
      // Raising the counter makes a download still under way fail its check in listen, so it never
      // reaches the disposed player.
      listens.current += 1;
      sub.unsubscribe();
      player.dispose();
    };
  }, [player]);
  const listen = async (speaker: TtsSpokenManEntity, index: number) => {
    // The number is taken before the audioUrl check, so tapping a speaker without a sample also
    // cancels a download still pending. For example, a takes 1, b takes 2, and a's file is dropped
    // because 1 is not 2.
    const asked = ++listens.current;
    if (!speaker.audioUrl) return;
    const path = await FileUrlCacheUtil.downloadAudio(
      speaker.audioUrl,
      FileDirType.auditionTtsCache,
    );
    // The counter may have moved during the await, so it is compared again here, before the icon
    // or the player is touched.
    if (!path || asked !== listens.current) return;
    setPlaying(index);
    await player.play(path);
  };
  return (
    <div className="speakers-list">
      {speakers.map((speaker, index) => (
        <div key={speaker.code} className="speaker-row">
          <img src={speaker.imageUrl || 'assets/tts_placehold_avatar.png'} alt="" />
          <span>{tr(speaker.name)}</span>
          <button type="button" aria-label="play" onClick={() => void listen(speaker, index)}>
            <img
              src={playing === index ? 'assets/tts_list_pause.png' : 'assets/tts_list_play.png'}
              alt=""
            />
          </button>
          <button
            type="button"
            aria-label="choose"
            onClick={() => {
              chooseFromSpeakerPage(controller, speaker);
              RouteUtil.pop();
            }}
          >
            <img
              src={
                controller.selectSpokenMan?.code === speaker.code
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

/** Every speaker of the back-end, by language. */
export function MoreSpeakerPage() {
  // Index into speakerTabs. The list below is keyed by the tab's code, so a new tab mounts a new
  // list and the old one's cleanup stops its samples; without the key, the playing index would
  // carry over to other speakers.
  const [tab, setTab] = useState(0);
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title={tr('moreAnchors')} />}>
        <div className="speakers-body">
          <SideTabs
            className="speakers-tabs"
            titles={speakerTabs.map((each) => each.title)}
            current={tab}
            onChoose={setTab}
          />
          <MoreSpeakerItem key={speakerTabs[tab].code} code={speakerTabs[tab].code} />
        </div>
      </ClearKeyboardContent>
    </IonPage>
  );
}
