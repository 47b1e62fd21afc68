/*
 * Drives HttpService through stub adapters placed in the axios client's `defaults.adapter`, so no
 * request leaves the process. A test awaits `client()` to load axios, swaps the adapter, then
 * sends through the service as a page would. The stubs imitate transports that stream, hand over a
 * whole body, or end only on abort. The tests look at what the caller gets, which callbacks ran,
 * which headers went out and whether a timer is left.
 */
import {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { settings } from '../settings';
import { HttpService, MAX_ANSWER_BYTES } from './http_service';

/**
 * One more than the bound is the smallest size that must fail: `guardRequest` compares with `>`,
 * so exactly MAX_ANSWER_BYTES still passes.
 */
const tooLarge = MAX_ANSWER_BYTES + 1;

/**
 * The body is JSON text, as a transport delivers it; axios parses it after the adapter returns,
 * which is why the tests see an object in `response.data`.
 */
function answer(config: InternalAxiosRequestConfig, data: string) {
  return { data, status: 200, statusText: 'OK', headers: {}, config };
}

/** Reports progress past the bound, then waits until the request is aborted. */
const streamingAdapter: AxiosAdapter = (config) =>
  new Promise((resolve, reject) => {
    const signal = config.signal as AbortSignal;
    signal.addEventListener('abort', () =>
      reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
    );
    // The abort listener has to be in place before this call: the guard's progress handler aborts
    // synchronously, and a listener added after that would never hear the event.
    config.onDownloadProgress?.({ loaded: tooLarge, bytes: tooLarge } as AxiosProgressEvent);
    // Never completes unless the bound aborts it.
    setTimeout(() => resolve(answer(config, '{"code":200}')), 60_000).unref?.();
  });

/** Hands over the whole body at once, without progress events. */
const wholeBodyAdapter: AxiosAdapter = async (config) =>
  answer(config, `{"code":200,"msg":"${'x'.repeat(tooLarge)}"}`);

describe('answers larger than the bound', () => {
  it.each<[string, AxiosAdapter]>([
    ['a download whose progress passes it', streamingAdapter],
    ['a body handed over whole', wholeBodyAdapter],
  ])(
    'fail the request: %s',
    async (_, adapter) => {
      const service = new HttpService();
      const onDioError = vi.fn();
      service.configureNetworkHandle(vi.fn(), onDioError, vi.fn(), { signOut: vi.fn() });
      (await service.client()).defaults.adapter = adapter;
      // The second stub fires no progress event, so counting bytes cannot stop it; its size can
      // only be judged once the body is handed over.
      await expect(service.get('/system/languages/config/list')).rejects.toBeInstanceOf(AxiosError);
      expect(onDioError).toHaveBeenCalledTimes(1);
    },
    10_000,
  );

  it('still passes an answer below it', async () => {
    const service = new HttpService();
    service.configureNetworkHandle(vi.fn(), vi.fn(), vi.fn(), { signOut: vi.fn() });
    (await service.client()).defaults.adapter = async (config) =>
      answer(config, '{"code":200,"data":1}');
    const response = await service.get('/system/languages/config/list');
    // The caller receives the whole envelope, not just its `data`.
    expect(response.data).toEqual({ code: 200, data: 1 });
  });
});

describe('the time-out', () => {
  /** Like the XMLHttpRequest behind native HTTP: ignores `timeout`, ends only when aborted. */
  const timeoutBlindAdapter: AxiosAdapter = (config) =>
    new Promise((_, reject) => {
      (config.signal as AbortSignal).addEventListener('abort', () =>
        reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
      );
    });

  it('ends a request whose adapter ignores it, and leaves no timer behind an answer', async () => {
    // The fake clock must be in place before the request is sent, because the guard arms its timer
    // with whatever `setTimeout` is global at that moment.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const service = new HttpService();
    const onDioError = vi.fn();
    service.configureNetworkHandle(vi.fn(), onDioError, vi.fn(), { signOut: vi.fn() });

    (await service.client()).defaults.adapter = timeoutBlindAdapter;
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires and is not reported as unhandled.
    const waiting = expect(service.get('/x')).rejects.toBeInstanceOf(AxiosError);
    await vi.advanceTimersByTimeAsync(
      settings.httpConnectTimeoutMs + settings.httpReceiveTimeoutMs + 1,
    );
    await waiting;
    expect(onDioError).toHaveBeenCalledTimes(1);

    (await service.client()).defaults.adapter = async (config) => answer(config, '{"code":200}');
    await service.get('/x');
    // The first request's timer has fired by now, so a count above zero would mean that the
    // answered request did not clear its own.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the client, loaded on first use', () => {
  it('sends the headers set before it loaded, and stops sending a removed one', async () => {
    const service = new HttpService();
    service.setHeader('authorization', 'Bearer early');
    const sent: (string | undefined)[] = [];
    (await service.client()).defaults.adapter = async (config) => {
      sent.push(config.headers.get('authorization')?.toString());
      return answer(config, '{"code":200}');
    };
    await service.get('/x');
    // The client is loaded by now, so the header must go from its defaults as well as from the
    // service's own record; otherwise the second request would still carry it.
    service.removeHeader('authorization');
    await service.get('/x');
    expect(sent).toEqual(['Bearer early', undefined]);
  });

  it('handles the answers of requests made right after a handle is configured on it', async () => {
    const service = new HttpService();
    (await service.client()).defaults.adapter = async (config) =>
      answer(config, '{"code":500,"msg":"busy"}');
    const onCodeMsg = vi.fn();
    // The client already exists without an interceptor, so this takes the path that attaches to a
    // loaded client. It does so synchronously, which is why the very next request is covered.
    service.configureNetworkHandle(onCodeMsg, vi.fn(), vi.fn(), { signOut: vi.fn() });
    await service.get('/x');
    expect(onCodeMsg).toHaveBeenCalledWith('busy');
  });
});
