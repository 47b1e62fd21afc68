import type { AxiosError, AxiosRequestConfig, InternalAxiosRequestConfig } from 'axios';
import { errorMessage } from '../logger';
import { settings } from '../settings';

// Shared by `HttpService` and its interceptor: the callbacks of the network handle, what the
// interceptor asks of the service, and the log lines of failed requests.

export type OnCodeMsg = (message: string) => void;
export type OnDioError = (error: unknown) => void;
export type OnTokenInValid = () => void;

/** What the HTTP client asks of the session: ending it when the back-end says its token is dead. */
export interface HttpSession {
  signOut(): void;
}

/** What the interceptor asks of the service when an answer says the token is dead. */
export interface InterceptedService extends HttpSession {
  /** Whether a request was sent with the session's current token (a stale answer is not). */
  isSessionOf(config: InternalAxiosRequestConfig): boolean;
  removeHeader(name: string): void;
}

/** The path of a request URL without its query string (queries never reach the log). */
export function urlWithoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export function fullUrl(config: AxiosRequestConfig): string {
  return urlWithoutQuery(`${config.baseURL ?? httpBaseUrl()}${config.url ?? ''}`);
}

/** The back-end's base address, read at the time of each request. */
export function httpBaseUrl(): string {
  return `${settings.apiHost}${settings.apiBasePath}`;
}

/** Whether `error` is a failure of the HTTP client (axios marks its errors so). */
export function isHttpError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** A loggable line for a failed request: the error's message and the URL without its query. */
export function describeHttpError(error: unknown): string {
  if (isHttpError(error)) {
    const method = (error.config?.method ?? '').toUpperCase();
    const url = error.config ? fullUrl(error.config) : '';
    return `${error.message} ${method} ${url}`.trim();
  }
  return errorMessage(error);
}
