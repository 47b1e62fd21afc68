import { PlatformSlot } from './slot';

export type DownloadStatus =
  | 'enqueued'
  | 'running'
  | 'complete'
  | 'notFound'
  | 'failed'
  | 'canceled'
  | 'waitingToRetry'
  | 'paused';

export type FinalDownloadStatus = 'complete' | 'notFound' | 'failed' | 'canceled';

export interface DownloadTask {
  readonly taskId: string;
  /** The encoded URL. */
  readonly url: string;
  /** Where the downloaded bytes go; the file exists only after a complete download. */
  readonly filePath: string;
  /** How often a failed transfer is repeated before failure is reported. */
  readonly retries: number;
}

export interface DownloadCallbacks {
  /** Fraction from 0 to 1. */
  onProgress?: (fraction: number) => void;
  onStatus?: (status: DownloadStatus) => void;
}

export interface Downloader {
  /** Runs the task and answers its final status. A failed or canceled task leaves no file. */
  download(task: DownloadTask, callbacks?: DownloadCallbacks): Promise<FinalDownloadStatus>;
  /** Cancels a running task; answers whether one was running. */
  cancel(taskId: string): Promise<boolean>;
}

export const downloaderSlot = new PlatformSlot<Downloader>('downloader');
