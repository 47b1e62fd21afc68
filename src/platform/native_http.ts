import { PlatformSlot } from './slot';

/** A field of a multipart form: a text, or a file's bytes. */
export type NativeFormPart =
  | { key: string; text: string }
  | { key: string; bytes: Uint8Array; contentType: string; fileName: string };

/** One request to the phone's own HTTP stack. */
export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A text body, or the parts of a multipart form. */
  body?: string | NativeFormPart[];
  connectTimeoutMs: number;
  /** Allowed between two pieces of the answer; starts again with each piece. No send limit. */
  receiveTimeoutMs: number;
}

export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The answer body as text. */
  body: string;
}

/** The phone's native HTTP (no CORS, time-outs of its own); none in the browser and in Node. */
export interface NativeHttp {
  request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export const nativeHttpSlot = new PlatformSlot<NativeHttp | null>('native_http');
