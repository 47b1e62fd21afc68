/*
 * Drives the REST speech client end to end: a client first gets its token through `configParam`,
 * then `startRequest` answers a cached MP3 path or fetches one. A speech world is started before
 * each test and closed after it, and its request counters, last refusal and cache listing show
 * what really reached the service or the disk. Failures are expected as null or false rather than
 * as a rejection. Several tests change state shared by the process (settings, the file system
 * slot, the axios adapter, `console.log`), so the order of set-up, swap and restore matters.
 */
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { CanceledError, type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probe } from '../../../tests/support/media_fixture';
import {
  speechCredentials,
  startSpeechWorld,
  type SpeechWorld,
} from '../../../tests/support/speech_fixture';
import { fileSystemSlot } from '../../platform/file_system';
import { configureSettings } from '../../settings';
import { createRestClient, createStreamingClient } from './speech_clients';
import { aliCacheKey, type AliSynthesis } from './tts_ali_provider';
import { TtsFileTool } from './tts_file_tool';

const speech: AliSynthesis = {
  pitchRate: 0,
  speechRate: 0,
  text: 'hello',
  voice: 'xiaoyun',
  volume: 50,
};

let world: SpeechWorld;
beforeEach(async () => {
  world = await startSpeechWorld();
});
afterEach(() => world.close());

describe('TtsAliProvider token', () => {
  it('signs a request the token service accepts, once per client', async () => {
    const provider = createRestClient();
    expect(await provider.configParam()).toBe(true);
    // The second call builds a new config and `TtsBuilder`, but `??=` skips `getTtsToken` while a
    // token is held, so the count stays at 1.
    expect(await provider.configParam()).toBe(true);
    expect(world.server.ali.tokenRequests).toBe(1);
    expect(world.server.ali.tokens.has(provider.ttsToken!)).toBe(true);
  });

  it('uses a new nonce for each request of each client', async () => {
    // A client that holds a token sends no second token request, so a new client is needed for
    // each signed URL with its own `uuidv1` nonce.
    for (let i = 0; i < 3; i++) expect(await createRestClient().configParam()).toBe(true);
    expect(world.server.ali.lastRefusal).toBe('');
  });

  it.each([
    ['a wrong secret', { aliAccessKeySecret: 'other' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { aliAccessKeyId: 'LTAIother' }, 'InvalidAccessKeyId.NotFound'],
  ])('answers false for %s and tries again at the next call', async (_name, wrong, refusal) => {
    configureSettings(wrong);
    const provider = createRestClient();
    expect(await provider.configParam()).toBe(false);
    expect(world.server.ali.lastRefusal).toBe(refusal);
    // With `ttsToken` still null, `startRequest` gives up before it looks at the cache or the
    // gateway.
    expect(await provider.startRequest(speech)).toBeNull();
    configureSettings({
      aliAccessKeySecret: 'testSecret',
      aliAccessKeyId: 'LTAItestkey1234567890abc',
    });
    // The same client recovers because `configParam` reads the settings anew and a null token is
    // not kept by `??=`. The refused and the accepted attempt make the 2 requests counted below.
    expect(await provider.configParam()).toBe(true);
    expect(world.server.ali.tokenRequests).toBe(2);
  });
});

describe('TtsAliProvider synthesis', () => {
  it('writes real MP3 into aliTts under the MD5 of the sorted key, then answers from the cache', async () => {
    const provider = createRestClient();
    await provider.configParam();
    const path = await provider.startRequest(speech);
    expect(aliCacheKey(speech)).toBe(
      'format=mp3&pitch_rate=0&sample_rate=16000&speech_rate=0&text=hello&voice=xiaoyun&volume=50',
    );
    expect(path).toBe(
      `${world.dirs.cacheDir}/aliTts/${TtsFileTool.getMd5(aliCacheKey(speech))}.mp3`,
    );
    expect(probe(path!).codec).toBe('mp3');
    // The spread makes a distinct object with equal values: the cache goes by the key text, not by
    // object identity.
    expect(await provider.startRequest({ ...speech })).toBe(path);
    expect(world.server.ali.ttsRequests).toBe(1);
    // Volume 51 changes the key and so the MD5, which gives a second file and a second request.
    expect(await provider.startRequest({ ...speech, volume: 51 })).not.toBe(path);
    expect(world.server.ali.ttsRequests).toBe(2);
  });

  it('keeps cached files across tokens, and a client without a token answers null', async () => {
    const first = createRestClient();
    await first.configParam();
    const path = await first.startRequest(speech);
    const second = createRestClient();
    // The file is already on disk, yet the answer is null because the token check comes before the
    // cache lookup.
    expect(await second.startRequest(speech)).toBeNull();
    await second.configParam();
    // The token is no part of the cache key, so another client finds the same file and the gateway
    // count stays at 1.
    expect(await second.startRequest(speech)).toBe(path);
    expect(world.server.ali.ttsRequests).toBe(1);
  });

  it('sends texts with "&", "#", "+", "%", SSML and non-ASCII intact', async () => {
    const provider = createRestClient();
    await provider.configParam();
    // Left unescaped in the query, "&" would end the text parameter and "#" would cut off the rest
    // of the URL.
    const text = '<speak>a&b #1 + 50% 语音<break time="300ms"/></speak>';
    expect(await provider.startRequest({ ...speech, text })).not.toBeNull();
    expect(world.server.ali.texts).toEqual([text]);
  });

  it('removes the partial files that a crash left', async () => {
    const provider = createRestClient();
    await provider.configParam();
    const left = `${provider.cacheTtsDir}/old.mp3.x1.part`;
    writeFileSync(left, 'half');
    // `removeLeftovers` spares files whose modification time is not before the moment of the
    // request, so the file is dated a minute back. The text must also be uncached, as a cache hit
    // returns before the clean-up.
    utimesSync(left, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    expect(await provider.startRequest(speech)).not.toBeNull();
    expect(existsSync(left)).toBe(false);
  });

  it.each([
    ['a failing stat', 'stat'],
    ['a lone surrogate in the text', 'text'],
  ] as const)('%s answers null at once', async (_name, failing) => {
    const provider = createRestClient();
    await provider.configParam();
    // The swap follows `configParam` because `createDir` calls `stat` too, outside any try, and
    // would reject there.
    const files = fileSystemSlot.get();
    if (failing === 'stat')
      fileSystemSlot.set(
        Object.assign(Object.create(files) as typeof files, {
          stat: () => Promise.reject(new Error('io')),
        }),
      );
    try {
      // `encodeURIComponent` throws a URIError on a lone surrogate; the query is built inside the
      // try, so the caller gets null.
      const text = failing === 'text' ? 'a\uD800b' : speech.text;
      expect(await provider.startRequest({ ...speech, text })).toBeNull();
    } finally {
      fileSystemSlot.set(files);
    }
  });

  it('answers null and leaves no file when the gateway refuses', async () => {
    const provider = createRestClient();
    await provider.configParam();
    // A non-null token passes the client's own check, so the refusal has to come from the gateway.
    provider.ttsToken = 'expired';
    expect(await provider.startRequest(speech)).toBeNull();
    expect(world.server.ali.lastRefusal).toBe('InvalidToken');
    expect(world.cacheFiles()).toEqual([]);
  });

  describe('against a gateway that misbehaves', () => {
    let gateway: Server;
    let answer: 'hang' | 'empty';
    beforeEach(async () => {
      gateway = createServer((_request, response) => {
        // "empty" ends with no bytes, which `writeCacheFile` declines to write. "hang" promises
        // 10000 bytes, sends 100 and never ends, so the 300 ms timeout has to stop it.
        if (answer === 'empty') response.writeHead(200).end();
        else response.writeHead(200, { 'content-length': 10000 }).write(new Uint8Array(100));
      });
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    });
    afterEach(
      () =>
        new Promise<void>((resolve) => {
          // `close` calls back once every connection has ended, and a hanging answer would hold it
          // open.
          gateway.closeAllConnections();
          gateway.close(() => resolve());
        }),
    );

    it.each(['hang', 'empty'] as const)(
      '%s: null, and no partial or empty cache file',
      async (kind) => {
        answer = kind;
        const provider = createRestClient();
        await provider.configParam();
        configureSettings({
          aliTtsUrl: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`,
          speechTimeoutMs: 300,
        });
        expect(await provider.startRequest(speech)).toBeNull();
        expect(world.cacheFiles()).toEqual([]);
      },
    );
  });
});

describe('the answer cap', () => {
  /** Like the browser's XHR adapter: reports progress and ignores maxContentLength. */
  const progressOnlyAdapter: AxiosAdapter = async (config) => {
    const piece = 1024 * 1024;
    // Reports run from 1 to 17 MiB, and just the last exceeds the 16 MiB cap. No signal check
    // follows it here, so this adapter still returns the data and the refusal must come from its
    // caller.
    for (let loaded = piece; loaded <= 17 * piece; loaded += piece) {
      await new Promise((r) => setTimeout(r, 0));
      if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config);
      config.onDownloadProgress?.({ loaded, bytes: piece, lengthComputable: false });
    }
    return { data: new ArrayBuffer(17 * piece), status: 200, statusText: '', headers: {}, config };
  };

  /** Like a patched XHR: hands over the whole answer and reports nothing on the way. */
  const silentAdapter: AxiosAdapter = async (config) => ({
    data: new ArrayBuffer(17 * 1024 * 1024),
    status: 200,
    statusText: '',
    headers: {},
    config,
  });

  it.each([
    ['only reports progress', progressOnlyAdapter],
    ['reports nothing', silentAdapter],
  ])('holds in an adapter that %s: null and no cache file', async (_name, adapter) => {
    const provider = createRestClient();
    // The token is fetched before the swap, so the oversized answer meets the synthesis request
    // alone.
    expect(await provider.configParam()).toBe(true);
    const saved = axios.defaults.adapter;
    axios.defaults.adapter = adapter;
    try {
      expect(await provider.startRequest(speech)).toBeNull();
      expect(world.cacheFiles()).toEqual([]);
    } finally {
      axios.defaults.adapter = saved;
    }
  });
});

describe('speech client logs', () => {
  it('hold no key id, secret, token, signature or signed URL', async () => {
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((line: unknown) => lines.push(String(line)));
    try {
      const provider = createRestClient();
      await provider.configParam();
      await provider.startRequest(speech);
      configureSettings({ aliAccessKeySecret: 'wrongSecret' });
      await createRestClient().configParam();
      configureSettings({ aliTtsUrl: 'http://127.0.0.1:1' });
      // A new text is needed: "hello" is cached by now and would return before the unreachable URL
      // is tried.
      await provider.startRequest({ ...speech, text: 'other' });
      const volcano = createStreamingClient();
      await volcano.configVolcanoParam();
      await new Promise<void>((resolve) =>
        volcano.startWebSocketConnect(() => resolve(), 'hi', 'plain', 'BV001'),
      );
      const secrets = [
        speechCredentials.ali.accessKeyId,
        speechCredentials.ali.accessKeySecret,
        speechCredentials.ali.appKey,
        speechCredentials.volc.token,
        provider.ttsToken!,
        'Signature',
      ];
      // Without this, an empty log would pass the search for secrets below.
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });
});
