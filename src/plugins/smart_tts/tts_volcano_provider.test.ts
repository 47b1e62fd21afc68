/*
 * Runs the streaming speech client against a speech server from the test support and checks three
 * things: the outcome handed to the callback, the files in the cache and what the server recorded.
 * The server's `mode` decides how it answers, so a test sets it before the request it is meant
 * for. World and client are built anew before each test, while the platform slots, settings and
 * credentials are module state that outlives a client.
 */
import { existsSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probe } from '../../../tests/support/media_fixture';
import { startSpeechWorld, type SpeechWorld } from '../../../tests/support/speech_fixture';
import { fileSystemSlot } from '../../platform/file_system';
import { FakeHeaderWebSocketPlugin } from '../../../tests/support/platform/fake_header_web_socket_plugin';
import { CapacitorWebSocketConnector } from '../../platform/capacitor/capacitor_web_socket';
import { webSocketSlot } from '../../platform/web_socket';
import { configureSettings } from '../../settings';
import { createStreamingClient } from './speech_clients';
import type { TtsVolcanoProvider } from './tts_volcano_provider';

type Outcome = { success: boolean; path: string | null };

/**
 * For direct calls of `synthesize`; this client reads text, type and voice from it and ignores the
 * three numbers.
 */
const request = {
  text: '你好 world',
  textType: 'plain',
  voice: 'BV001',
  volume: 50,
  pitchRate: 50,
  speechRate: 50,
};

function synthesise(
  provider: TtsVolcanoProvider,
  text = '你好 world',
  textType = 'plain',
): Promise<Outcome> {
  // Resolves through the callback alone, so the promise stays pending when the client drops the
  // callback; the dispose tests rely on that.
  return new Promise((resolve) => {
    void provider.startWebSocketConnect(
      (success, path) => resolve({ success, path }),
      text,
      textType,
      'BV001',
    );
  });
}

/** Polls with the real clock while intervals are faked, for up to 10 s. */
async function until(check: () => boolean): Promise<void> {
  // At most 1000 rounds of 10 ms. The `expect` after the loop turns running out of rounds into a
  // failure instead of a silent return.
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

let world: SpeechWorld;
let provider: TtsVolcanoProvider;
// Configuration copies the credentials and creates the cache folder, so it has to finish before a
// test asks for speech.
beforeEach(async () => {
  world = await startSpeechWorld();
  provider = createStreamingClient();
  await provider.configVolcanoParam();
});
afterEach(async () => {
  // Dispose comes while the fake clock may still be in place, so an interval made by that clock is
  // also cleared by it.
  provider.dispose();
  vi.useRealTimers();
  await world.close();
});

describe('TtsVolcanoProvider', () => {
  it('frames a request the service accepts and caches the audio of the last frame', async () => {
    const outcome = await synthesise(provider);
    expect(outcome.success).toBe(true);
    expect(outcome.path).toBe(provider.cachePath('你好 world', 'plain', 'BV001'));
    expect(probe(outcome.path!).codec).toBe('mp3');
    const volc = world.server.volc;
    expect(volc.lastRefusal).toBe('');
    // The whole text is matched because member order and the spelling 1.0 matter here:
    // `JSON.stringify` would write the number 1.0 as 1.
    expect(volc.jsonTexts[0]).toMatch(
      /^\{"app":\{"appid":"1234567890","cluster":"volcano_tts"\},"user":\{"uid":"uid"\},"audio":\{"voice_type":"BV001","encoding":"mp3","speed_ratio":1\.0,"volume_ratio":1\.0,"pitch_ratio":1\.0\},"request":\{"reqid":"[0-9a-f-]{36}","text":"你好 world","text_type":"plain","operation":"submit"\}\}$/,
    );
    expect(provider.isConnected).toBe(false);
  });

  it('answers a repeated request from the cache without a connection', async () => {
    const first = await synthesise(provider);
    const again = await synthesise(provider);
    expect(again).toEqual(first);
    // The second call finds the file and returns before a request object or a socket exists. The
    // text type is part of the file's key, so the same words as ssml get another path.
    expect(world.server.volc.connections).toBe(1);
    expect((await synthesise(provider, '你好 world', 'ssml')).path).not.toBe(first.path);
  });

  it.each([
    ['an error frame', 'error'],
    ['a dropped connection', 'drop'],
  ] as const)('%s: (false, null) and no file', async (_name, mode) => {
    world.server.volc.mode = mode;
    expect(await synthesise(provider)).toEqual({ success: false, path: null });
    expect(world.cacheFiles()).toEqual([]);
  });

  it('keeps the whole audio when the last frame comes twice', async () => {
    const longText = 'A text long enough for several audio frames. '.repeat(4);
    const whole = await synthesise(provider, longText);
    const bytes = readFileSync(whole.path!);
    // Without the removal the second run would be answered from the cache and never meet the
    // repeated frame.
    rmSync(whole.path!);
    world.server.volc.mode = 'repeatLast';
    const outcome = await synthesise(provider, longText);
    // Leaves time for the repeat to arrive, so the file is read after it could have done damage.
    await new Promise((r) => setTimeout(r, 200));
    expect(outcome).toEqual(whole);
    expect(bytes.byteLength).toBeGreaterThan(8192);
    expect(readFileSync(outcome.path!)).toEqual(bytes);
  });

  it('gives up at the 121st second of silence', async () => {
    // Only intervals are faked: the client's tick counter obeys the test, while `until`, the
    // pauses and the connect time-out use the real `setTimeout`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    world.server.volc.mode = 'silent';
    let outcome: Outcome | undefined;
    void synthesise(provider).then((o) => (outcome = o));
    // Once the server has the request, the tick interval is known to be running and the clock may
    // be advanced.
    await until(() => world.server.volc.requests === 1);
    vi.advanceTimersByTime(120_000);
    // Reporting is asynchronous, so a real pause is needed before a missing outcome proves
    // anything. After 120 ticks the request is still open; the next 1000 ms bring tick 121 and the
    // failure.
    await new Promise((r) => setTimeout(r, 50));
    expect(outcome).toBeUndefined();
    expect(provider.isConnected).toBe(true);
    vi.advanceTimersByTime(1000);
    await until(() => outcome !== undefined);
    expect(outcome).toEqual({ success: false, path: null });
    expect(world.cacheFiles()).toEqual([]);
  });

  it('is refused without the right Authorization header', async () => {
    configureSettings({ volcToken: 'wrong' });
    // The token is copied during configuration, so the changed setting takes effect through this
    // new `configVolcanoParam` call.
    const other = createStreamingClient();
    await other.configVolcanoParam();
    expect(await synthesise(other)).toEqual({ success: false, path: null });
    expect(world.server.volc.lastRefusal).toBe('bad authorization');
  });

  it('answers (false, null) before configuration and to a request made while one is in flight', async () => {
    const unconfigured = createStreamingClient();
    expect(await synthesise(unconfigured)).toEqual({ success: false, path: null });

    world.server.volc.mode = 'silent';
    // The silent server keeps 'one' in flight, so 'two' is turned away without disturbing it.
    const first = synthesise(provider, 'one');
    await until(() => world.server.volc.requests === 1);
    expect(await synthesise(provider, 'two')).toEqual({ success: false, path: null });
    world.server.volc.mode = 'audio';
    let late: Outcome | undefined;
    void first.then((outcome) => (late = outcome));
    // Dispose marks 'one' as reported at once, which lets 'three' start directly after it. The
    // generation has moved on too, so the callback of 'one' is dropped and `late` stays undefined.
    provider.dispose();
    expect((await synthesise(provider, 'three')).success).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    expect(late).toBeUndefined();
  });

  it('reports nothing after a dispose that comes before the request has started', async () => {
    world.server.volc.mode = 'silent';
    let late: Outcome | undefined;
    void synthesise(provider).then((outcome) => (late = outcome));
    // At this point the call is still waiting for the cache lookup and has no request object to
    // end. The changed generation stops it afterwards, before it connects.
    provider.dispose();
    await new Promise((r) => setTimeout(r, 300));
    expect(late).toBeUndefined();
    expect(world.server.volc.requests).toBe(0);
  });

  it.each([
    ['a failing stat', 'stat'],
    ['a refused send', 'send'],
    ['a send the phone plug-in refuses', 'pluginSend'],
  ] as const)('%s ends the request at once with a failure', async (_name, failing) => {
    // The slots are shared by the whole module graph, so the originals are kept here and put back
    // in `finally`, even when an assertion fails.
    const files = fileSystemSlot.get();
    const sockets = webSocketSlot.get();
    if (failing === 'stat')
      fileSystemSlot.set({ ...files, stat: () => Promise.reject(new Error('no stat')) });
    else if (failing === 'pluginSend') {
      const plugin = new FakeHeaderWebSocketPlugin();
      plugin.refuseSends = true;
      webSocketSlot.set(new CapacitorWebSocketConnector(plugin));
    } else
      webSocketSlot.set({
        // Connecting still goes to the real connector; replacing just `send` makes the failure
        // happen on an open socket.
        connect: async (url, headers) => {
          const channel = await sockets.connect(url, headers);
          return {
            events: channel.events,
            close: (code) => channel.close(code),
            send: () => {
              throw new Error('send refused');
            },
          };
        },
      });
    try {
      // The time limit shows that the failure itself ended both calls, not the 121 ticks. The
      // second call also shows that a failed request does not leave the client busy.
      const started = Date.now();
      expect(await synthesise(provider)).toEqual({ success: false, path: null });
      expect(await provider.synthesize(request)).toBeNull();
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      fileSystemSlot.set(files);
      webSocketSlot.set(sockets);
    }
  });

  it('removes the partial files that a crash left, keeping the cache', async () => {
    const cached = await synthesise(provider, 'kept');
    const left = `${provider.cacheTtsDir}/old.mp3.x1.part`;
    writeFileSync(left, 'half');
    // Dated a minute back, so the file is clearly older than the request that clears it away.
    utimesSync(left, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    // A new text is needed: a cache hit returns before the clean-up in `run`.
    expect((await synthesise(provider, 'next')).success).toBe(true);
    expect(existsSync(left)).toBe(false);
    expect(existsSync(cached.path!)).toBe(true);
  });
});
