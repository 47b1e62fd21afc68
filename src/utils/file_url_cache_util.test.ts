/*
 * Runs `FileUrlCacheUtil.downloadAudio` against a local HTTP server whose paths each stand for one
 * kind of answer: good audio, compressed, slow, cut off or refused. The server logs the requested
 * paths and a subscription logs the toasts, so a test can check both the returned path and what
 * happened on the way. The cache folder is not emptied between tests, so tests that count requests
 * or expect a fresh download use a URL of their own.
 */
import { gzipSync } from 'node:zlib';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempAppDirs, makeTone, probe } from '../../tests/support/media_fixture';
import { downloaderSlot } from '../platform/downloader';
import { FetchDownloader } from '../platform/fetch_downloader';
import { fileSystemSlot } from '../platform/file_system';
import { tr } from '../message/tr';
import { networkSlot } from '../platform/network';
import { FakeNetwork } from '../../tests/support/platform/fake_network';
import { toastRequests } from './overlay_requests';
import { FileDirType } from './file_dir_type';
import { FileUrlCacheUtil } from './file_url_cache_util';

const dirs = makeTempAppDirs();
const network = new FakeNetwork();
const requests: string[] = [];
const toasts: string[] = [];
let tone: Buffer;
let server: Server;
let base: string;

/** Sends the body in small pieces with pauses, so that two downloads overlap. */
function trickle(res: import('node:http').ServerResponse, body: Buffer) {
  res.writeHead(200, { 'content-length': body.length });
  let offset = 0;
  const timer = setInterval(() => {
    // A canceled download destroys the response; without this check the timer would go on writing
    // to it.
    if (res.destroyed) return clearInterval(timer);
    res.write(body.subarray(offset, offset + 64));
    // A 4096-byte body goes out in 64 pieces, one per 2 ms tick, so it takes upwards of 128 ms.
    offset += 64;
    if (offset >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, 2);
}

beforeAll(async () => {
  tone = readFileSync(makeTone(`${dirs.root}/tone.mp3`));
  server = createServer((req, res) => {
    const path = req.url ?? '';
    // The path is logged as it came over the wire, still percent-encoded.
    requests.push(path);
    if (path.startsWith('/tone')) return void res.end(tone);
    if (path === '/gzipped') {
      const packed = gzipSync(tone);
      // The length counts the packed bytes, so it differs from the size of the decoded file.
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': packed.length });
      return void res.end(packed);
    }
    if (path.startsWith('/garbage')) return void res.end('not audio at all');
    if (path === '/missing') return void res.writeHead(404).end();
    if (path === '/error') return void res.writeHead(500).end();
    // What a captive portal or a failing gateway answers in place of the file.
    if (path === '/portal')
      return void res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<p>Sign in');
    if (path === '/refused')
      return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":403}');
    if (path === '/cut') {
      // Announces 1000 bytes, sends 100 and drops the connection, so the client can tell the body
      // is short.
      res.writeHead(200, { 'content-length': 1000 });
      res.write(Buffer.alloc(100, 1));
      return void setTimeout(() => res.destroy(), 5);
    }
    // Index 6 is the letter after `/slow/`, so `/slow/a` is filled with the byte for "a" and each
    // body shows which URL it came from.
    if (path.startsWith('/slow/')) return trickle(res, Buffer.alloc(4096, path.charCodeAt(6)));
    res.writeHead(400).end();
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  toastRequests.subscribe(({ text }) => toasts.push(text));
});

beforeEach(() => {
  network.set(['wifi']);
  networkSlot.set(network);
  downloaderSlot.set(new FetchDownloader(fileSystemSlot.get(), undefined, 0));
});

afterEach(() => {
  // Emptied in place, because the server handler and the toast subscription hold on to these same
  // arrays.
  requests.length = 0;
  toasts.length = 0;
});

afterAll(() => {
  server.close();
  dirs.cleanup();
});

const folder = FileDirType.auditionTtsCache;
const cacheFiles = () => (existsSync(folder.path) ? readdirSync(folder.path) : []);
/**
 * Looks in both places a download writes to: the documents folder for the raw file and the cache
 * folder for the `.part.mp3` file. A finished name cannot match "part", since its stem has only
 * hex digits.
 */
const leftovers = () => [
  ...readdirSync(dirs.documentDir),
  ...cacheFiles().filter((name) => name.includes('part')),
];

describe('FileUrlCacheUtil.downloadAudio', () => {
  it('downloads once into a file named by the MD5 of the URL; a hit makes no request', async () => {
    const url = `${base}/tone/a.mp3`;
    const path = await FileUrlCacheUtil.downloadAudio(url, folder);
    expect(path).toMatch(new RegExp(`${folder.path}/[0-9a-f]{32}\\.mp3$`));
    expect(readFileSync(path!)).toEqual(tone);
    expect(FileUrlCacheUtil.downloadTask).toBeNull();
    expect(await FileUrlCacheUtil.downloadAudio(url, folder)).toBe(path);
    expect(requests).toEqual(['/tone/a.mp3']);
    expect(leftovers()).toEqual([]);
  });

  it('answers null offline with a toast, even for a cached URL', async () => {
    const url = `${base}/tone/offline.mp3`;
    await FileUrlCacheUtil.downloadAudio(url, folder);
    network.set(['none']);
    // The network check comes before the cache lookup, so even a stored file is not returned.
    expect(await FileUrlCacheUtil.downloadAudio(url, folder)).toBeNull();
    expect(toasts).toEqual([tr('networkException')]);
  });

  it('names the file from the URL before encoding', async () => {
    const blank = await FileUrlCacheUtil.downloadAudio(`${base}/tone/a b.mp3`, folder);
    const encoded = await FileUrlCacheUtil.downloadAudio(`${base}/tone/a%20b.mp3`, folder);
    expect(blank).not.toBe(encoded);
    // The name hashes the URL as given, while the request uses `encodeURI`: a blank becomes `%20`,
    // and an existing `%20` becomes `%2520`. Two requests prove that the second call was no cache
    // hit.
    expect(requests).toEqual(['/tone/a%20b.mp3', '/tone/a%2520b.mp3']);
  });

  it('takes a body the server sent compressed', async () => {
    const path = await FileUrlCacheUtil.downloadAudio(`${base}/gzipped`, folder);
    expect(readFileSync(path!)).toEqual(tone);
  });

  it('does not take a zero-byte file for a hit', async () => {
    const url = `${base}/tone/empty.mp3`;
    const path = (await FileUrlCacheUtil.downloadAudio(url, folder))!;
    // Truncates the cached file; a hit needs a size above 0, so the next call downloads again and
    // renames the result over it.
    writeFileSync(path, '');
    expect(await FileUrlCacheUtil.downloadAudio(url, folder)).toBe(path);
    expect(readFileSync(path)).toEqual(tone);
  });

  // The last column counts requests: a server error or a cut body is tried once and then retried
  // twice, making 3, while a 404 or a wrong content type ends after the first answer.
  it.each([
    ['not found', '/missing', 1],
    ['failing after two retries', '/error', 3],
    ['interrupted', '/cut', 3],
    ['answered with a web page', '/portal', 1],
    ['answered with an error record', '/refused', 1],
  ])(
    'leaves no file and no current task behind for a download %s',
    async (_name, path, attempts) => {
      // Files of earlier tests are still in the folder, so the check compares with a snapshot
      // instead of expecting it empty.
      const before = cacheFiles();
      expect(await FileUrlCacheUtil.downloadAudio(`${base}${path}`, folder)).toBeNull();
      expect(requests).toHaveLength(attempts);
      expect(cacheFiles()).toEqual(before);
      expect(leftovers()).toEqual([]);
      expect(FileUrlCacheUtil.downloadTask).toBeNull();
    },
  );

  it('answers null for a download canceled from outside', async () => {
    const before = cacheFiles();
    const pending = FileUrlCacheUtil.downloadAudio(`${base}/slow/c`, folder);
    // The task is set only after the network check and the cache lookup, both asynchronous.
    // Polling every 1 ms finds it while the slow body is still being sent.
    await vi.waitFor(() => expect(FileUrlCacheUtil.downloadTask?.url).toMatch(/slow\/c$/), {
      interval: 1,
    });
    const task = FileUrlCacheUtil.downloadTask!;
    // Clearing the field first does no harm: `downloadAudio` resets it at the end only if it still
    // holds its own task.
    FileUrlCacheUtil.downloadTask = null;
    await downloaderSlot.get().cancel(task.taskId);
    expect(await pending).toBeNull();
    expect(cacheFiles()).toEqual(before);
  });

  it('keeps the bytes of two downloads at once apart', async () => {
    const [a, b] = await Promise.all([
      FileUrlCacheUtil.downloadAudio(`${base}/slow/a`, folder),
      FileUrlCacheUtil.downloadAudio(`${base}/slow/b`, folder),
    ]);
    // Both files must be complete and of a single letter; a shared working file would mix or
    // truncate them.
    expect(readFileSync(a!)).toEqual(Buffer.alloc(4096, 'a'));
    expect(readFileSync(b!)).toEqual(Buffer.alloc(4096, 'b'));
    expect(leftovers()).toEqual([]);
  });

  it('re-encodes to 24 kbit/s mono 16 kHz with transcoding', async () => {
    const path = await FileUrlCacheUtil.downloadAudio(
      `${base}/tone/music.mp3`,
      FileDirType.ttsBgMusicUploadCache,
      {
        transcoding: true,
      },
    );
    expect(probe(path!)).toMatchObject({
      codec: 'mp3',
      channels: 1,
      sampleRate: 16000,
      bitRateK: 24,
    });
  });

  it('answers null with a toast when the download cannot be re-encoded', async () => {
    // The download itself succeeds here, since the bytes arrive whole. The failure comes from the
    // re-encoding step, whose report stays below 100, and both working files are then removed.
    const before = cacheFiles();
    expect(
      await FileUrlCacheUtil.downloadAudio(`${base}/garbage.mp3`, folder, { transcoding: true }),
    ).toBeNull();
    expect(toasts).toEqual([tr('audioTranscodingFailed')]);
    expect(cacheFiles()).toEqual(before);
    expect(existsSync(dirs.documentDir)).toBe(true);
    expect(leftovers()).toEqual([]);
  });
});
