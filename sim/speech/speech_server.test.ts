import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeWebSocketConnector } from '../../src/platform/node/node_web_socket';
import { TtsBuilder } from '../../src/plugins/smart_tts/tts_builder';
import { clientFrame, readServerFrame } from '../../src/plugins/smart_tts/volcano_frame';
import { speechCredentials } from '../../tests/support/speech_fixture';
import { startSpeechServer, type SpeechServer } from './speech_server';

let server: SpeechServer;
const clock = Date.now();
beforeEach(async () => {
  server = await startSpeechServer({ ...speechCredentials, now: () => clock });
});
afterEach(() => server.close());

/**
 * Moves only the client's clock; the server stays at the frozen time.
 */
function builderAt(time: number): TtsBuilder {
  return new TtsBuilder(
    speechCredentials.ali,
    { url: server.aliTokenUrl, timeoutMs: 2000, log: () => {} },
    () => new Date(time),
  );
}

describe('token stand-in', () => {
  it('refuses a replayed request (its nonce was used)', async () => {
    // Signed once and fetched twice, so both requests carry the same nonce.
    const url = builderAt(clock).signedTokenUrl();
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url)).status).toBe(400);
    expect(server.ali.lastRefusal).toBe('SignatureNonceUsed');
  });

  // The URLs are functions because this table is built before beforeEach has set the server. Each
  // case passes the checks ahead of its own: the stale stamp is correctly signed, the changed
  // Format is caught before the signature, and Extra is no fixed parameter, so only the signature
  // exposes it.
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

describe('streaming stand-in', () => {
  const headers = { Authorization: `Bearer; ${speechCredentials.volc.token}` };
  const request = () => ({
    app: { appid: speechCredentials.volc.appId, cluster: 'volcano_tts' },
    user: { uid: 'uid' },
    audio: { voice_type: 'BV001', encoding: 'mp3' },
    request: { reqid: 'r-1', text: 'hello', text_type: 'plain', operation: 'submit' },
  });
  /** A frame whose payload's second and third bytes are no UTF-8. */
  const notUtf8 = () => {
    const frame = clientFrame('{xx}');
    // The payload starts at byte 8, so offset 9 overwrites the two "x" and leaves the braces and
    // the length as they were.
    frame.set([0xff, 0xfe], 9);
    return frame;
  };

  /** The first answer frame's type nibble and, for an error frame, its message. */
  async function firstAnswer(frame: Uint8Array): Promise<{ type: number; message: string }> {
    const channel = await new NodeWebSocketConnector().connect(
      `${server.volcWsUrl}/api/v1/tts/ws_binary`,
      headers,
    );
    // Subscribes before the frame is sent, so that a quick answer cannot be missed.
    const answer = firstValueFrom(channel.events.pipe(filter((e) => e.type === 'message')));
    channel.send(frame);
    const { data } = (await answer) as { data: Uint8Array };
    channel.close(1000);
    const read = readServerFrame(data);
    return { type: data[1] >> 4, message: read.kind === 'error' ? read.message : '' };
  }

  it.each([
    ['a payload that is not UTF-8', notUtf8(), 'payload is not JSON'],
    ['a JSON null', clientFrame('null'), 'payload is not a JSON object'],
    ['a JSON list', clientFrame('[1]'), 'payload is not a JSON object'],
    [
      'a text that is not a string',
      clientFrame(JSON.stringify({ ...request(), request: { ...request().request, text: 7 } })),
      'no text',
    ],
  ])('refuses %s with an error frame and goes on serving', async (_name, frame, refusal) => {
    expect(await firstAnswer(frame)).toEqual({ type: 0xf, message: refusal });
    expect(server.volc.lastRefusal).toBe(refusal);
    // A second connection to the same server shows that the refusal did not stop it: a valid
    // request gets type 0xb, not the error type 0xf.
    expect((await firstAnswer(clientFrame(JSON.stringify(request())))).type).toBe(0xb);
  });
});
