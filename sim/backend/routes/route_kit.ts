/** What every route of the stand-in back-end shares: the call, the envelope and field readers. */
import type { BackendState } from '../backend_state';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

export interface CallContext {
  state: BackendState;
  userId: number;
  query: Record<string, string>;
  body: Record<string, unknown>;
  form?: FormData;
  /** The origin the caller reached the stand-in at (through the dev server's proxy, its own). */
  origin: string;
}

export type Handler = (call: CallContext) => Envelope | Promise<Envelope>;

/** Routes by "METHOD /path" below the API prefix. */
export type RouteTable = Record<string, Handler>;

export const ok = (data: unknown = null, extra: Record<string, unknown> = {}): Envelope => ({
  code: 200,
  msg: '操作成功',
  data,
  ...extra,
});

export const fail = (msg: string, code = 500): Envelope => ({ code, msg });

export function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

export function whole(value: unknown, fallback = 0): number {
  const parsed = Number.parseInt(text(value), 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

export function page<T>(items: T[], pageNumber: number, pageSize: number): T[] {
  const size = Math.max(1, pageSize);
  const start = (Math.max(1, pageNumber) - 1) * size;
  return items.slice(start, start + size);
}

/** Records a multipart upload of "file" for "deviceCode". */
export async function uploadedAudio(call: CallContext, path: string): Promise<Envelope> {
  const file = call.form?.get('file');
  const deviceCode = text(call.form?.get('deviceCode'));
  if (!(file instanceof File) || deviceCode === '') return fail('缺少文件或设备编码');
  const size = (await file.arrayBuffer()).byteLength;
  call.state.uploads.push({ path, deviceCode, fileName: file.name, contentType: file.type, size });
  return ok(true);
}
