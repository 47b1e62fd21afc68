import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isJsonMap, type JsonMap } from '../generated/json/base/json_convert_content';
import { errorMessage, Logger } from '../logger';
import { tr } from '../message/tr';
import { settings } from '../settings';
import { showToast } from '../utils/overlay_requests';
import { eventBus, NetworkErrorEvent } from '../utils/event_bus';
import { HttpErrorModel, HttpResponseModel } from './http_reponse_model';
import { HttpConst } from './http_const';
import { nativeHttpSlot } from '../platform/native_http';
import { nativeHttpAdapter } from './native_http_adapter';
import { endGuard, guardRequest, MAX_ANSWER_BYTES } from './request_guard';

export { MAX_ANSWER_BYTES };

export type OnCodeMsg = (message: string) => void;
export type OnDioError = (error: unknown) => void;
export type OnTokenInValid = () => void;

/** What the HTTP client asks of the session: ending it when the back-end says its token is dead. */
export interface HttpSession {
  signOut(): void;
}

/** The path of a request URL without its query string (queries never reach the log). */
export function urlWithoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function fullUrl(config: AxiosRequestConfig): string {
  return urlWithoutQuery(`${config.baseURL ?? httpBaseUrl()}${config.url ?? ''}`);
}

/** The back-end's base address, read at the time of each request. */
export function httpBaseUrl(): string {
  return `${settings.apiHost}${settings.apiBasePath}`;
}

/** A loggable line for a failed request: the error's message and the URL without its query. */
export function describeHttpError(error: unknown): string {
  if (error instanceof AxiosError) {
    const method = (error.config?.method ?? '').toUpperCase();
    const url = error.config ? fullUrl(error.config) : '';
    return `${error.message} ${method} ${url}`.trim();
  }
  return errorMessage(error);
}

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
    private readonly service: HttpService,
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

/**
 * The app's one HTTP client. On the phone, `CapacitorHttp` (enabled in capacitor.config.ts)
 * carries axios's XMLHttpRequest through the phone's native HTTP, so no CORS applies; in the
 * browser demo the stand-in back-end sits behind the same origin.
 */
export class HttpService {
  readonly client: AxiosInstance;
  /** Set once `configureNetworkHandle` has attached the interceptor. */
  private networkHandleConfigured = false;
  private session: HttpSession | undefined;

  constructor() {
    this.client = axios.create({
      // The body is decoded by the interceptor, so that a non-JSON body is seen as such.
      transformResponse: [(data: unknown) => data],
      maxContentLength: MAX_ANSWER_BYTES,
      maxBodyLength: Infinity,
    });
    // Address and time-outs are read per request, so that a changed setting takes effect.
    this.client.interceptors.request.use(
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
    this.client.interceptors.response.use(
      (response) => {
        endGuard(response.config);
        return response;
      },
      (error: unknown) => {
        const timedOut = endGuard(error instanceof AxiosError ? error.config : undefined);
        throw timedOut ?? error;
      },
    );
  }

  get isNetworkHandleConfigured(): boolean {
    return this.networkHandleConfigured;
  }

  /** Sets a default header sent with every request (the session's "authorization", "authority"). */
  setHeader(name: string, value: string): void {
    this.client.defaults.headers.common[name] = value;
  }

  removeHeader(name: string): void {
    delete this.client.defaults.headers.common[name];
  }

  header(name: string): string | undefined {
    const value = this.client.defaults.headers.common[name];
    return typeof value === 'string' ? value : undefined;
  }

  /** Ends the session handed to `configureNetworkHandle` (an answer with envelope code 401). */
  signOut(): void {
    this.session?.signOut();
  }

  /** Whether a request was sent with the session's current token (a stale answer is not). */
  isSessionOf(config: InternalAxiosRequestConfig): boolean {
    const current = this.header('authorization');
    return current !== undefined && config.headers.get('authorization') === current;
  }

  /**
   * Attaches the interceptor with its three callbacks and the session it ends on a dead
   * token; every later call does nothing.
   */
  configureNetworkHandle(
    onCodeMsg: OnCodeMsg,
    onDioError: OnDioError,
    onTokenInValid: OnTokenInValid,
    session: HttpSession,
  ): void {
    if (this.networkHandleConfigured) return;
    this.networkHandleConfigured = true;
    this.session = session;
    const interceptor = new _CustomInterceptor(this, onCodeMsg, onDioError, onTokenInValid);
    // Synchronous: logging never delays the request.
    this.client.interceptors.request.use((config) => interceptor.onRequest(config), null, {
      synchronous: true,
    });
    this.client.interceptors.response.use(
      (response) => interceptor.onResponse(response),
      (error: unknown) => interceptor.onError(error),
    );
  }

  get<T = unknown>(path: string, query?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this.client.get<T>(path, { params: query });
  }

  post<T = unknown>(path: string, body?: unknown): Promise<AxiosResponse<T>> {
    return this.client.post<T>(path, body);
  }

  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return this.client.delete<T>(path);
  }
}

/** The one client of the process. */
export const httpService = new HttpService();
