import type {
  DownloadCallbacks,
  DownloadTask,
  Downloader,
  FinalDownloadStatus,
} from './downloader';
import type { FileSystem } from './file_system';
import { delay } from '../utils/delay';

/** Largest file the downloader accepts; a longer body fails the task. */
export const maxDownloadBytes = 256 * 1024 * 1024;

class NotFound extends Error {}
/** An answer that is a page or a data record, such as a captive portal's or a gateway's. */
class NotAFile extends Error {}

/** Types that never carry a downloaded file; an answer without a type is taken. */
const documentType = /^\s*(text\/html|application\/(xhtml\+xml|json|xml)|text\/xml)\s*(;|$)/i;

/**
 * Downloads over fetch (Node 20 and the browser), reporting progress from the body stream.
 * The bytes reach the task's file only when the transfer is complete. An answer that declares
 * a web page or a data record fails at once: kept, it would stand for the file in the cache.
 */
export class FetchDownloader implements Downloader {
  private readonly running = new Map<string, AbortController>();

  constructor(
    private readonly files: FileSystem,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly retryDelayMs = 500,
  ) {}

  async download(
    task: DownloadTask,
    callbacks: DownloadCallbacks = {},
  ): Promise<FinalDownloadStatus> {
    const abort = new AbortController();
    this.running.set(task.taskId, abort);
    callbacks.onStatus?.('enqueued');
    try {
      for (let attempt = 0; ; attempt++) {
        if (abort.signal.aborted) return this.final('canceled', callbacks);
        callbacks.onStatus?.('running');
        try {
          const bytes = await this.transfer(task.url, abort.signal, callbacks);
          await this.files.writeFile(task.filePath, bytes);
          return this.final('complete', callbacks);
        } catch (error) {
          if (abort.signal.aborted) return this.final('canceled', callbacks);
          if (error instanceof NotFound) return this.final('notFound', callbacks);
          if (error instanceof NotAFile) return this.final('failed', callbacks);
          if (attempt >= task.retries) return this.final('failed', callbacks);
          callbacks.onStatus?.('waitingToRetry');
          await delay(this.retryDelayMs);
        }
      }
    } finally {
      this.running.delete(task.taskId);
    }
  }

  async cancel(taskId: string): Promise<boolean> {
    const abort = this.running.get(taskId);
    abort?.abort();
    return abort !== undefined;
  }

  private final(status: FinalDownloadStatus, callbacks: DownloadCallbacks): FinalDownloadStatus {
    callbacks.onStatus?.(status);
    return status;
  }

  private async transfer(
    url: string,
    signal: AbortSignal,
    callbacks: DownloadCallbacks,
  ): Promise<Uint8Array> {
    const response = await this.fetchImpl(url, { signal });
    if (response.status === 404) throw new NotFound(url);
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    if (documentType.test(response.headers.get('content-type') ?? ''))
      throw new NotAFile(`${url} answered a ${response.headers.get('content-type')}`);
    // fetch unpacks a compressed body, so its declared length then counts other bytes.
    const encoding = response.headers.get('content-encoding') ?? 'identity';
    const expected =
      encoding === 'identity' ? Number(response.headers.get('content-length') ?? 0) : 0;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > maxDownloadBytes) throw new Error('download too large');
      chunks.push(value);
      if (expected > 0) callbacks.onProgress?.(Math.min(received / expected, 1));
    }
    if (expected > 0 && received !== expected) throw new Error('download cut short');
    callbacks.onProgress?.(1);
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  }
}
