/** The files of the server background music: a run of tones for each song, made once. */
import type { ServerResponse } from 'node:http';
import { synthesizeMp3 } from '../speech/speech_audio';
import type { BackendState } from './backend_state';
import { corsHeaders } from './http_io';

const made = new Map<number, Promise<Uint8Array>>();

/** A song of 4 + `audioId` notes, each a tone of its own pitch with a short rest after it. */
function songOf(audioId: number): Promise<Uint8Array> {
  let song = made.get(audioId);
  if (!song) {
    song = synthesizeMp3(
      Array.from({ length: 4 + audioId }, () => 'la').join('<break time="60ms"/>'),
    );
    made.set(audioId, song);
    song.catch(() => made.delete(audioId));
  }
  return song;
}

/** Answers the music file at `path`; false when no song of the list is there. */
export async function sendMusicFile(
  state: BackendState,
  path: string,
  response: ServerResponse,
): Promise<boolean> {
  const entry = state.music.find((item) => item.audioUrl === path);
  if (!entry) return false;
  const bytes = await songOf(entry.audioId);
  response.writeHead(200, {
    ...corsHeaders(),
    'content-type': 'audio/mpeg',
    'content-length': String(bytes.length),
  });
  response.end(bytes);
  return true;
}
