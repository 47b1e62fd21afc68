import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TtsBuilder } from '../../src/plugins/smart_tts/tts_builder';
import { speechCredentials } from '../../tests/support/speech_fixture';
import { startSpeechServer, type SpeechServer } from './speech_server';

let server: SpeechServer;
const clock = Date.now();
beforeEach(async () => {
  server = await startSpeechServer({ ...speechCredentials, now: () => clock });
});
afterEach(() => server.close());

function builderAt(time: number): TtsBuilder {
  return new TtsBuilder(
    speechCredentials.ali,
    { url: server.aliTokenUrl, timeoutMs: 2000, log: () => {} },
    () => new Date(time),
  );
}

describe('token stand-in', () => {
  it('refuses a replayed request (its nonce was used)', async () => {
    const url = builderAt(clock).signedTokenUrl();
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url)).status).toBe(400);
    expect(server.ali.lastRefusal).toBe('SignatureNonceUsed');
  });

  it.each([
    [
      'a stale time stamp',
      () => builderAt(clock - 20 * 60 * 1000).signedTokenUrl(),
      'InvalidTimeStamp.Expired',
    ],
    [
      'a changed parameter',
      () => builderAt(clock).signedTokenUrl().replace('Format=JSON', 'Format=XML'),
      'InvalidFormat',
    ],
    [
      'a signature of other parameters',
      () =>
        builderAt(clock)
          .signedTokenUrl()
          .replace('RegionId=cn-shanghai', 'RegionId=cn-shanghai&Extra=1'),
      'SignatureDoesNotMatch',
    ],
  ])('refuses %s', async (_name, url, refusal) => {
    expect((await fetch(url())).status).toBe(400);
    expect(server.ali.lastRefusal).toBe(refusal);
  });
});
