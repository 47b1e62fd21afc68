/*
 * Drives the app's Opus decoder API against the simulated native half, both joined by one
 * in-process messenger, with real files and a real FFmpeg run. Each case encodes 0.6 seconds of
 * sound, decodes it to an MP3 in a fresh temporary folder and stops twice. A stop is answered
 * before its file is written, so the cases wait on the shared report counter instead of on the
 * stop call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeOpus, speechLikePcm } from '../../../sim/devices/talk_back_device';
import { probe } from '../../../tests/support/media_fixture';
import {
  Format,
  OpusDecoderApi,
  setUpOpusDecoderApiDelegate,
} from '../../plugins/opustoaudio_plugin/opus_decoder_api';
import { NodeFfmpegRunner } from '../node/node_ffmpeg';
import { NodeFileSystem } from '../node/node_file_system';
import { SimOpusDecoderNative } from './sim_opus_decoder';
import { SimPluginMessenger } from './sim_plugin_messenger';

/** FFmpeg runs for real: a loaded machine may take a while. */
const untilReports = (count: number) =>
  vi.waitFor(() => expect(reports).toBe(count), { timeout: 15_000, interval: 20 });

let folder: string;
let decoder: OpusDecoderApi;
let reports: number;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'opus-native-'));
  const messenger = new SimPluginMessenger();
  const files = new NodeFileSystem();
  const ffmpeg = new NodeFfmpegRunner();
  // The instance needs no variable: its constructor registers the handlers on the messenger, which
  // must happen before the first decoder call.
  new SimOpusDecoderNative(
    messenger,
    () => files,
    () => ffmpeg,
  );
  decoder = new OpusDecoderApi('', () => messenger);
  reports = 0;
  setUpOpusDecoderApiDelegate(
    {
      processPcmdata: () => {},
      opusDecodeStopped: () => void (reports += 1),
      onMicRecordStopped: () => {},
    },
    { messenger },
  );
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the simulated native Opus decoder', () => {
  it.each([
    ['a stop repeated at once', 0],
    ['a stop repeated once the file is written', 1],
  ])(
    '%s reports again and leaves the finished file as it was',
    async (_case, stopsBeforeRepeat) => {
      const path = join(folder, 'answer.mp3');
      await decoder.config(Format.mp3, 16000, 16000, 1, path);
      await decoder.decodeStart();
      for (const packet of encodeOpus(speechLikePcm(0.6))) await decoder.decodeWriteOpus(packet);
      await decoder.decodeStop();
      // With 0 the second stop goes out while the first file may still be in the making; with 1 it
      // finds that file finished.
      if (stopsBeforeRepeat > 0) await untilReports(1);
      await decoder.decodeStop();
      // The second stop has no samples to write, so a file overwritten with nothing would fail the
      // length check below.
      await untilReports(2);
      // MP3 framing adds a little at the ends.
      expect(Math.abs(probe(path).duration - 0.6)).toBeLessThan(0.15);
    },
    30_000,
  );
});
