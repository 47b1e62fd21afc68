/** The streaming speech service's binary framing, version 1. */

export interface TtsVolcanoRequest {
  app: { appid: string; cluster: string };
  user: { uid: string };
  audio: { voice_type: string; encoding: string };
  request: { reqid: string; text: string; text_type: string; operation: string };
}

/** Header of a full client request: version 1, header size 1, type 1, JSON, no compression. */
const clientHeader = [0x11, 0x10, 0x10, 0x00];

/**
 * The request body as JSON text, members in the service's order; the three ratios are
 * written as 1.0.
 */
export function requestJson(request: TtsVolcanoRequest): string {
  const member = (name: string, value: string | undefined) =>
    value === undefined ? [] : [`${JSON.stringify(name)}:${JSON.stringify(value)}`];
  const object = (parts: string[]) => `{${parts.join(',')}}`;
  return object([
    `"app":${object([...member('appid', request.app.appid), ...member('cluster', request.app.cluster)])}`,
    `"user":${object([`"uid":${JSON.stringify(request.user.uid)}`])}`,
    `"audio":${object([
      ...member('voice_type', request.audio.voice_type),
      ...member('encoding', request.audio.encoding),
      '"speed_ratio":1.0',
      '"volume_ratio":1.0',
      '"pitch_ratio":1.0',
    ])}`,
    `"request":${object([
      ...member('reqid', request.request.reqid),
      ...member('text', request.request.text),
      ...member('text_type', request.request.text_type),
      ...member('operation', request.request.operation),
    ])}`,
  ]);
}

/** The client frame: header, big-endian payload length, UTF-8 payload. */
export function clientFrame(json: string): Uint8Array {
  const payload = new TextEncoder().encode(json);
  const frame = new Uint8Array(8 + payload.byteLength);
  frame.set(clientHeader, 0);
  new DataView(frame.buffer).setUint32(4, payload.byteLength, false);
  frame.set(payload, 8);
  return frame;
}

export type ServerFrame =
  | { kind: 'ack' }
  | { kind: 'audio'; sequence: number; audio: Uint8Array }
  | { kind: 'error'; code: number; message: string }
  | { kind: 'unknown'; type: number }
  | { kind: 'malformed' };

/** Reads a server frame; one too short for the fields its type has is malformed. */
export function readServerFrame(frame: Uint8Array): ServerFrame {
  if (frame.byteLength < 4) return { kind: 'malformed' };
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const type = frame[1] >> 4;
  const flags = frame[1] & 0x0f;
  if (type === 0xb) {
    if (flags === 0) return { kind: 'ack' };
    if (frame.byteLength < 12) return { kind: 'malformed' };
    const size = view.getUint32(8, false);
    if (frame.byteLength < 12 + size) return { kind: 'malformed' };
    return { kind: 'audio', sequence: view.getInt32(4, false), audio: frame.slice(12, 12 + size) };
  }
  if (type === 0xf) {
    if (frame.byteLength < 12) return { kind: 'malformed' };
    const size = view.getUint32(8, false);
    if (frame.byteLength < 12 + size) return { kind: 'malformed' };
    return {
      kind: 'error',
      code: view.getUint32(4, false),
      message: new TextDecoder().decode(frame.subarray(12, 12 + size)),
    };
  }
  return { kind: 'unknown', type };
}
