import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { MAX_ANSWER_BYTES } from './http_const';

export interface RequestTimeouts {
  connectMs: number;
  receiveMs: number;
}

interface Guard {
  timedOut?: AxiosError;
  stop(): void;
}

const guards = new WeakMap<InternalAxiosRequestConfig, Guard>();

/**
 * Bounds the answer's size and watches the time-outs, the same way in axios's own adapters
 * (XHR, fetch, Node): their `timeout` limits the whole exchange, which would cut a long upload
 * or a slow but steady answer. Until the first byte of the answer the request may take
 * the connect time-out plus the receive time-out (no adapter tells when the connection stands);
 * sending a body has no limit; each piece of the answer starts the receive time-out again.
 * Both are enforced by aborting the request through its signal, as is the size bound: the
 * browser's adapter ignores `maxContentLength`, so the guard counts the answer's bytes.
 */
export function guardRequest(
  config: InternalAxiosRequestConfig,
  timeouts: RequestTimeouts,
  maxAnswerBytes = MAX_ANSWER_BYTES,
): void {
  const abort = new AbortController();
  const callerSignal = config.signal;
  if (callerSignal?.aborted) abort.abort();
  else callerSignal?.addEventListener?.('abort', () => abort.abort());
  config.signal = abort.signal;
  config.timeout = 0;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard: Guard = { stop: () => clearTimeout(timer) };
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      guard.timedOut = new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
      abort.abort();
    }, ms);
  };
  arm(timeouts.connectMs + timeouts.receiveMs);

  const reportUpload = config.onUploadProgress;
  config.onUploadProgress = (event: AxiosProgressEvent) => {
    clearTimeout(timer);
    if (event.total !== undefined && event.loaded >= event.total) arm(timeouts.receiveMs);
    reportUpload?.(event);
  };
  const reportDownload = config.onDownloadProgress;
  config.onDownloadProgress = (event: AxiosProgressEvent) => {
    if (event.loaded > maxAnswerBytes) abort.abort();
    else arm(timeouts.receiveMs);
    reportDownload?.(event);
  };
  guards.set(config, guard);
}

/** Stops the watch of a finished request; hands back its time-out error when it timed out. */
export function endGuard(config: InternalAxiosRequestConfig | undefined): AxiosError | undefined {
  const guard = config && guards.get(config);
  guard?.stop();
  return guard?.timedOut;
}

/** The length of an answer body as the adapter handed it over, when it has one. */
function bodyLength(data: unknown): number | undefined {
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return typeof data === 'string' ? data.length : undefined;
}

/**
 * A client of its own, without the back-end's headers and interceptors, for an outside
 * service; the guard watches each of its requests. An adapter that reports no progress
 * (a patched XHR on the phone) is held to the bound when its answer is handed over.
 */
export function guardedClient(timeouts: RequestTimeouts, maxAnswerBytes: number): AxiosInstance {
  const client = axios.create({ maxContentLength: maxAnswerBytes });
  client.interceptors.request.use(
    (config) => {
      guardRequest(config, timeouts, maxAnswerBytes);
      return config;
    },
    null,
    { synchronous: true },
  );
  endGuardOnAnswer(client);
  client.interceptors.response.use((response) => {
    if ((bodyLength(response.data) ?? 0) > maxAnswerBytes)
      throw new AxiosError(
        `maxContentLength size of ${maxAnswerBytes} exceeded`,
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
      );
    return response;
  });
  return client;
}

/** Ends the watch of each answer; a request that timed out fails with its time-out, not a cancel. */
export function endGuardOnAnswer(client: AxiosInstance): void {
  client.interceptors.response.use(
    (response) => {
      endGuard(response.config);
      return response;
    },
    (error: unknown) => {
      throw endGuard(error instanceof AxiosError ? error.config : undefined) ?? error;
    },
  );
}
