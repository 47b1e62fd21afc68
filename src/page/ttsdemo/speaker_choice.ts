import { tr } from '../../message/tr';
import type { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { showToast } from '../../utils/overlay_requests';
import { hasPauseMark, removePauseMarks } from './pause_marks';
import type { TtsDubbingController } from './tts_dubbing_controller';

/** The speaker page's language tabs. */
export const speakerTabs = [
  { title: 'cn_lang', code: 'CN' },
  { title: 'en_lang', code: 'EN' },
  { title: 'mul_lang', code: 'MUL_LANG' },
] as const;

/** The speakers of a tab: those whose language text holds the tab's code. */
export function speakersOfTab(
  all: readonly TtsSpokenManEntity[],
  code: string,
): TtsSpokenManEntity[] {
  return all.filter((s) => (s.language ?? '').toUpperCase().includes(code.toUpperCase()));
}

/**
 * Chooses a speaker on the speaker page: it goes to the front of the grid (pushing the last
 * one out when it was not there), a streaming speaker takes the pause marks out of the
 * text, and the parameters are saved.
 */
export function chooseFromSpeakerPage(
  controller: TtsDubbingController,
  speaker: TtsSpokenManEntity,
): void {
  controller.selectSpeaker(speaker);
  const editor = controller.texController;
  if (speaker.isVolcanic && hasPauseMark(editor.text)) {
    showToast(tr('realVoiceNoSupportPause'));
    editor.setText(removePauseMarks(editor.text));
  }
  const shown = [...controller.showSpokenManList];
  const at = shown.findIndex((s) => s.code === speaker.code);
  if (at >= 0) shown.splice(at, 1);
  else shown.pop();
  shown.unshift(speaker);
  controller.setSpeakers(shown);
  void controller.getUpdateTTSConfig();
}
