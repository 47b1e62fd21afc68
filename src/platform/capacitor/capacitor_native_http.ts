import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type {
  NativeFormPart,
  NativeHttp,
  NativeHttpRequest,
  NativeHttpResponse,
} from '../native_http';
import { toBase64 } from './base64';

type HttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/** A form field in the shape the native half reads. */
function formEntry(part: NativeFormPart): Record<string, string> {
  if ('text' in part) return { key: part.key, value: part.text, type: 'string' };
  return {
    key: part.key,
    value: toBase64(part.bytes),
    type: 'base64File',
    contentType: part.contentType,
    fileName: part.fileName,
  };
}

/**
 * Capacitor's native HTTP called directly: the webview's patched XMLHttpRequest passes no
 * time-outs to it and reports no progress, so the rule of connect and receive time-outs is
 * handed to the native stack, whose read time-out starts again with each piece received.
 */
export class CapacitorNativeHttp implements NativeHttp {
  constructor(private readonly plugin: HttpPlugin = CapacitorHttp) {}

  async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: request.headers,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
      responseType: 'text',
    };
    if (typeof request.body === 'string') options.data = request.body;
    else if (request.body !== undefined) {
      options.data = request.body.map(formEntry);
      options.dataType = 'formData';
      // The native side adds the boundary.
      options.headers = { ...request.headers, 'Content-Type': 'multipart/form-data' };
    }
    const answer = await this.plugin.request(options);
    const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '');
    return { status: answer.status, headers: answer.headers, body };
  }
}
