import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { attachNetworkHandle } from './http_client';
import { withAllTexts } from '../message/tr';
import { MAX_ANSWER_BYTES } from './http_const';
import type {
  HttpSession,
  InterceptedService,
  OnCodeMsg,
  OnDioError,
  OnTokenInValid,
} from './http_network_handle';

export { MAX_ANSWER_BYTES };

/**
 * The app's one HTTP client. On the phone, `CapacitorHttp` (enabled in capacitor.config.ts)
 * carries axios's XMLHttpRequest through the phone's native HTTP, so no CORS applies; in the
 * browser demo the stand-in back-end sits behind the same origin. axios is loaded with the
 * first request, off the first page: on loading it probes the browser's fetch.
 */
export class HttpService implements InterceptedService {
  private clientLoad: Promise<AxiosInstance> | undefined;
  private loaded: { client: AxiosInstance; attach: typeof attachNetworkHandle } | undefined;
  /** The default headers, kept here so that they can be set before the client is loaded. */
  private readonly commonHeaders: Record<string, string> = {};
  private networkHandle: [OnCodeMsg, OnDioError, OnTokenInValid] | undefined;
  private session: HttpSession | undefined;

  /** The axios client, made on first use; a failed load is tried again on the next use. */
  client(): Promise<AxiosInstance> {
    // Its error texts are not the first page's.
    this.clientLoad ??= withAllTexts(import('./http_client'))
      .then(({ attachNetworkHandle, createHttpClient }) => {
        const client = createHttpClient();
        Object.assign(client.defaults.headers.common, this.commonHeaders);
        if (this.networkHandle) attachNetworkHandle(client, this, ...this.networkHandle);
        this.loaded = { client, attach: attachNetworkHandle };
        return client;
      })
      .catch((error: unknown) => {
        this.clientLoad = undefined;
        throw error;
      });
    return this.clientLoad;
  }

  get isNetworkHandleConfigured(): boolean {
    return this.networkHandle !== undefined;
  }

  /** Sets a default header sent with every request (the session's "authorization", "authority"). */
  setHeader(name: string, value: string): void {
    this.commonHeaders[name] = value;
    if (this.loaded) this.loaded.client.defaults.headers.common[name] = value;
  }

  removeHeader(name: string): void {
    delete this.commonHeaders[name];
    if (this.loaded) delete this.loaded.client.defaults.headers.common[name];
  }

  header(name: string): string | undefined {
    return Object.hasOwn(this.commonHeaders, name) ? this.commonHeaders[name] : undefined;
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
    if (this.networkHandle) return;
    this.networkHandle = [onCodeMsg, onDioError, onTokenInValid];
    this.session = session;
    this.loaded?.attach(this.loaded.client, this, onCodeMsg, onDioError, onTokenInValid);
  }

  async get<T = unknown>(path: string, query?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return (await this.client()).get<T>(path, { params: query });
  }

  async post<T = unknown>(path: string, body?: unknown): Promise<AxiosResponse<T>> {
    return (await this.client()).post<T>(path, body);
  }

  async delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return (await this.client()).delete<T>(path);
  }
}

/** The one client of the process. */
export const httpService = new HttpService();
