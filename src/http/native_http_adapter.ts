/*
 * Translates an axios request into a single native HTTP call and the native answer back into an
 * axios response. Body and headers are first flattened to plain values. A native call that rejects
 * becomes an error without a response, while a refused status becomes one that carries the
 * response, so callers can tell the two apart.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { NativeFormPart, NativeHttp } from '../platform/native_http';
import type { RequestTimeouts } from './request_guard';

/**
 * Keeps the form's order and its repeated names. Each file is read into memory in full before
 * anything is sent.
 */
async function formParts(form: FormData): Promise<NativeFormPart[]> {
  const parts: NativeFormPart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ key, text: value });
    else
      parts.push({
        key,
        bytes: new Uint8Array(await value.arrayBuffer()),
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
  }
  return parts;
}

/**
 * Unset headers are left out, since `String(undefined)` would send the word "undefined" as a
 * value.
 */
function headerTexts(config: InternalAxiosRequestConfig): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON()))
    if (value !== undefined && value !== null) texts[name] = String(value);
  return texts;
}

/**
 * "Connect timed out" gives ETIMEDOUT; a message without such words, say "connection refused",
 * gives ERR_NETWORK.
 */
function failure(config: InternalAxiosRequestConfig, cause: unknown): AxiosError {
  const message = cause instanceof Error ? cause.message : String(cause);
  // The native stacks report a time-out as "timeout" or "timed out".
  const code = /time(d)? ?out/i.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
  return new AxiosError(message, code, config);
}

/**
 * An axios adapter over the phone's native HTTP, which applies the connect and receive
 * time-outs itself. Statuses outside 200 to 299 fail as in axios's own adapters.
 */
export function nativeHttpAdapter(native: NativeHttp, timeouts: RequestTimeouts): AxiosAdapter {
  return async (config) => {
    // Plain objects are already JSON text here, because axios's default request transform runs
    // before the adapter. Data that is neither a form nor a string is sent as no body.
    const body =
      config.data instanceof FormData
        ? await formParts(config.data)
        : typeof config.data === 'string'
          ? config.data
          : undefined;
    let answer;
    // Only the native call is inside the `try`, so the status error thrown further down is not
    // recast as a network failure.
    try {
      answer = await native.request({
        url: axios.getUri(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers: headerTexts(config),
        body,
        connectTimeoutMs: timeouts.connectMs,
        receiveTimeoutMs: timeouts.receiveMs,
      });
    } catch (cause) {
      throw failure(config, cause);
    }
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
    };
    // A `false` from `validateStatus` stands, as `??` gives way only to null or undefined; the 200
    // to 299 rule applies just when no such function is set.
    if (config.validateStatus?.(answer.status) ?? (answer.status >= 200 && answer.status < 300))
      return response;
    // A 404 becomes ERR_BAD_REQUEST and a 503 ERR_BAD_RESPONSE.
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      response,
    );
  };
}
