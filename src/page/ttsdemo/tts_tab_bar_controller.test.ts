/*
 * Tests how TtsTabBarController reacts to a lost network while it is open and after it has closed.
 * A local HTTP server provides a download that never finishes, and a fake network reports the
 * loss. The running download is static state of FileUrlCacheUtil, so the tests have to leave it
 * null.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempAppDirs } from '../../../tests/support/media_fixture';
import { networkSlot } from '../../platform/network';
import type { FakeNetwork } from '../../../tests/support/platform/fake_network';
import { FileDirType } from '../../utils/file_dir_type';
import { FileUrlCacheUtil } from '../../utils/file_url_cache_util';
import { toastRequests } from '../../utils/overlay_requests';
import { TtsTabBarController } from './tts_tab_bar_controller';

let server: Server;
let dirs: ReturnType<typeof makeTempAppDirs>;
const network = () => networkSlot.get() as FakeNetwork;

beforeEach(async () => {
  dirs = makeTempAppDirs();
  // A music host that starts an answer and never ends it.
  server = createServer((_request, response) => {
    // Announces 100000 bytes but sends 10, so the client keeps waiting and the download can end
    // only by being cancelled.
    response.writeHead(200, { 'content-length': 100000 }).write(new Uint8Array(10));
  });
  // Port 0 lets the system pick a free port, which the test reads back from server.address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  // Undoes the "none" a test has set, so the next one starts with a connection.
  network().set(['wifi']);
  // close waits for open connections, and the unfinished answer would keep one open, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  dirs.cleanup();
});

describe('TtsTabBarController', () => {
  it('cancels the running download with "networkException" when the network is lost', async () => {
    const shell = new TtsTabBarController('AA', false);
    shell.onInit();
    const toasts: string[] = [];
    const sub = toastRequests.subscribe((t) => toasts.push(t.text));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/music.mp3`;
    const download = FileUrlCacheUtil.downloadAudio(url, FileDirType.ttsBgMusicUploadCache);
    // Waits until the download has registered its task. A loss reported earlier would find no task
    // and cancel nothing.
    while (FileUrlCacheUtil.downloadTask === null) await new Promise((r) => setTimeout(r, 5));
    network().set(['none']);
    expect(await download).toBeNull();
    expect(FileUrlCacheUtil.downloadTask).toBeNull();
    expect(toasts).toEqual(['Network exception']);
    shell.onClose();
    sub.unsubscribe();
  });

  it('stops watching when it closes', () => {
    const shell = new TtsTabBarController('AA', false);
    shell.onInit();
    shell.onClose();
    const toasts: string[] = [];
    const sub = toastRequests.subscribe((t) => toasts.push(t.text));
    // Set after onClose, which clears the field. With no task the handler would return before its
    // toast, and the test would pass even if it were still subscribed.
    FileUrlCacheUtil.downloadTask = { taskId: 'x', url: 'u', filePath: 'f', retries: 0 };
    network().set(['none']);
    expect(toasts).toEqual([]);
    FileUrlCacheUtil.downloadTask = null;
    sub.unsubscribe();
  });
});
