/*
 * Sends requests through `HttpService` with `CapacitorNativeHttp` in the native slot and a
 * scripted plug-in at the far end. The tests look at both ends: the options that reached the
 * plug-in, and the response or error that came back to the caller. The slot and the settings are
 * shared module state, so both are reset after each test.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpService } from '../../http/http_service';
import { configureSettings, settings } from '../../settings';
import { nativeHttpSlot } from '../native_http';
import { CapacitorNativeHttp } from './capacitor_native_http';

/** The native HTTP plug-in: records each call and answers as scripted. */
function fakePlugin(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    plugin: {
      request: (options: HttpOptions) => {
        // Recorded before the answer is made, so a call that ends in a rejection is kept too.
        calls.push(options);
        return answer(options);
      },
    },
  };
}

const ok = (data: unknown): Promise<HttpResponse> =>
  Promise.resolve({ data, status: 200, headers: {}, url: '' });

function serviceOver(native: ReturnType<typeof fakePlugin>) {
  nativeHttpSlot.set(new CapacitorNativeHttp(native.plugin));
  const service = new HttpService();
  const onDioError = vi.fn();
  service.configureNetworkHandle(vi.fn(), onDioError, vi.fn(), { signOut: vi.fn() });
  return { service, onDioError };
}

/**
 * A copy taken at load, before a test changes the settings, so `afterEach` has the initial values
 * to put back.
 */
const saved = { ...settings };
afterEach(() => {
  nativeHttpSlot.set(null);
  configureSettings(saved);
});

describe('requests over the phone’s native HTTP', () => {
  it('hand the connect and receive time-outs to the native stack, which answers', async () => {
    configureSettings({
      apiHost: 'https://backend.test',
      apiBasePath: '/prod-api',
      httpConnectTimeoutMs: 1234,
      httpReceiveTimeoutMs: 5678,
    });
    // The adapter passes a string body on unchanged, so the object expected below shows that the
    // JSON is parsed after it.
    const native = fakePlugin(() => ok('{"code":200,"data":[1]}'));
    const { service } = serviceOver(native);

    const response = await service.get('/system/languages/config/list', { page: 2 });

    expect(response.data).toEqual({ code: 200, data: [1] });
    // The address is host, base path and request path joined, with the parameters as the query.
    // `toMatchObject` ignores the remaining options, such as the headers.
    expect(native.calls[0]).toMatchObject({
      url: 'https://backend.test/prod-api/system/languages/config/list?page=2',
      method: 'GET',
      connectTimeout: 1234,
      readTimeout: 5678,
    });
  });

  it('send a multipart form as form fields with the file in base64', async () => {
    // This answer is an object, which the adapter first turns into the text {"code":200}.
    const native = fakePlugin(() => ok({ code: 200 }));
    const { service } = serviceOver(native);
    const form = new FormData();
    // The bytes 1, 2, 3 make the six-bit groups 0, 16, 8, 3, which are "AQID" in base64. The blob
    // has no type of its own, so the part is expected as application/octet-stream.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'audio.wav');
    form.append('deviceCode', 'A1B2');

    await service.post('/system/recording/recognition/upload', form);

    expect(native.calls[0].dataType).toBe('formData');
    expect(native.calls[0].headers?.['Content-Type']).toBe('multipart/form-data');
    expect(native.calls[0].data).toEqual([
      {
        key: 'file',
        value: 'AQID',
        type: 'base64File',
        contentType: 'application/octet-stream',
        fileName: 'audio.wav',
      },
      { key: 'deviceCode', value: 'A1B2', type: 'string' },
    ]);
  });

  // The two rejections are plain errors that differ only in their message, so the text decides
  // between time-out and network error. The 502 is no rejection: the plug-in resolves, and the
  // status makes it a failure later.
  it.each<[string, () => Promise<HttpResponse>, string]>([
    ['a native time-out', () => Promise.reject(new Error('Read timed out')), AxiosError.ETIMEDOUT],
    ['no connection', () => Promise.reject(new Error('Unable to resolve host')), 'ERR_NETWORK'],
    [
      'HTTP status 502',
      () => Promise.resolve({ data: 'bad gateway', status: 502, headers: {}, url: '' }),
      AxiosError.ERR_BAD_RESPONSE,
    ],
  ])('fail through the central handling on %s', async (_, answer, code) => {
    const { service, onDioError } = serviceOver(fakePlugin(answer));
    // Turns the rejection into a value. If the request succeeded, the response would land here and
    // the check of the code would fail.
    const failure = await service.get('/x').catch((error: unknown) => error);
    expect((failure as AxiosError).code).toBe(code);
    expect(onDioError).toHaveBeenCalledTimes(1);
  });
});
