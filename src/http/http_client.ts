import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { AxiosResponse } from 'axios';
import { isJsonMap, type JsonMap } from '../generated/json/base/json_value';
import { errorMessage, Logger } from '../logger';
import { tr } from '../message/tr';
import { nativeHttpSlot } from '../platform/native_http';
import { settings } from '../settings';
import { eventBus, NetworkErrorEvent } from '../utils/event_bus';
import { showToast } from '../utils/overlay_requests';
import { HttpConst, MAX_ANSWER_BYTES } from './http_const';
import { HttpErrorModel, HttpResponseModel } from './http_reponse_model';
import {
  describeHttpError,
  fullUrl,
  httpBaseUrl,
  type InterceptedService,
  type OnCodeMsg,
  type OnDioError,
  type OnTokenInValid,
} from './http_network_handle';
import { nativeHttpAdapter } from './native_http_adapter';
import { endGuardOnAnswer, guardRequest } from './request_guard';

function headersForLog(config: InternalAxiosRequestConfig): string {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (name.toLowerCase() !== 'authorization') shown[name] = value;
  }
  return JSON.stringify(shown);
}

function bodyForLog(config: InternalAxiosRequestConfig): string {
  if (config.url === HttpConst.quickPhoneLogin) return '<sign-in body not logged>';
  if (config.data === undefined || config.data === null) return '';
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) return '<multipart form>';
  return typeof config.data === 'string' ? config.data : JSON.stringify(config.data);
}

/** Decodes the answer body as a JSON object; anything else is an error. */
function decodeEnvelope(data: unknown): JsonMap {
  // An adapter without progress events hands over the whole text: it is not parsed.
  if (typeof data === 'string' && data.length > MAX_ANSWER_BYTES)
    throw new Error('answer body is too large');
  const decoded: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isJsonMap(decoded)) throw new Error('answer body is not a JSON object');
  return decoded;
}

/**
 * Logs each request, unwraps the answer envelope, marks every answer whose code is not 200,
 * ends the session on code 401 and routes transport failures to the central handler.
 */
export class _CustomInterceptor {
  constructor(
    private readonly service: InterceptedService,
    private readonly onCodeMsg: OnCodeMsg,
    private readonly onDioError: OnDioError,
    private readonly onTokenInValid: OnTokenInValid,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const method = (config.method ?? 'get').toUpperCase();
    Logger.log(`url:${method} ${fullUrl(config)}`);
    Logger.log(`请求头:${headersForLog(config)}\n请求参数:${bodyForLog(config)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    let envelope: HttpResponseModel;
    try {
      envelope = HttpResponseModel.fromJson(decodeEnvelope(response.data));
    } catch (cause) {
      // The body is not an envelope: the caller sees a transport failure.
      const error = new AxiosError(
        errorMessage(cause),
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      );
      this.onError(error);
    }
    response.data = envelope.raw;
    if (envelope.code === 200) return response;

    if (envelope.code === 401 && this.service.isSessionOf(response.config)) {
      // The token is dead: stop sending it at once so overlapping answers sign out only once.
      this.service.removeHeader('authorization');
      this.onTokenInValid();
      this.service.signOut();
      showToast(tr('loginExpired'));
    }
    this.onCodeMsg(envelope.msg ?? '');
    response.data = new HttpErrorModel();
    return response;
  }

  onError(error: unknown): never {
    Logger.log(`HTTP error: ${describeHttpError(error)}`);
    this.onDioError(error);
    eventBus.fire(new NetworkErrorEvent());
    throw error;
  }
}

/** The axios instance behind `HttpService`, with the address, time-outs and size bound per request. */
export function createHttpClient(): AxiosInstance {
  const client = axios.create({
    // The body is decoded by the interceptor, so that a non-JSON body is seen as such.
    transformResponse: [(data: unknown) => data],
    maxContentLength: MAX_ANSWER_BYTES,
    maxBodyLength: Infinity,
  });
  // Address and time-outs are read per request, so that a changed setting takes effect.
  client.interceptors.request.use(
    (config) => {
      config.baseURL ??= httpBaseUrl();
      const timeouts = {
        connectMs: settings.httpConnectTimeoutMs,
        receiveMs: settings.httpReceiveTimeoutMs,
      };
      // The phone's native HTTP keeps the time-outs itself; elsewhere they are watched here.
      const native = nativeHttpSlot.isSet ? nativeHttpSlot.get() : null;
      if (native) config.adapter = nativeHttpAdapter(native, timeouts);
      else guardRequest(config, timeouts);
      return config;
    },
    null,
    { synchronous: true },
  );
  // Runs before the central handling, which thus sees a time-out rather than a cancel.
  endGuardOnAnswer(client);
  return client;
}

/**
 * Attaches the interceptor with the three callbacks of `HttpService.configureNetworkHandle`.
 * Synchronous on the request side: logging never delays the request.
 */
export function attachNetworkHandle(
  client: AxiosInstance,
  service: InterceptedService,
  onCodeMsg: OnCodeMsg,
  onDioError: OnDioError,
  onTokenInValid: OnTokenInValid,
): void {
  const interceptor = new _CustomInterceptor(service, onCodeMsg, onDioError, onTokenInValid);
  client.interceptors.request.use((config) => interceptor.onRequest(config), null, {
    synchronous: true,
  });
  client.interceptors.response.use(
    (response) => interceptor.onResponse(response),
    (error: unknown) => interceptor.onError(error),
  );
}
