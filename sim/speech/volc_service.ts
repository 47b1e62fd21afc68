/**
 * Stand-in of the streaming speech service: a WebSocket per synthesis that checks the
 * Authorization header and the client frame (binary framing, version 1) and answers, by
 * its switch, with audio frames, an error frame, nothing, or a dropped connection; "repeatLast"
 * sends the audio with its last frame twice.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { synthesizeMp3 } from './speech_audio';

export type VolcMode = 'audio' | 'repeatLast' | 'error' | 'silent' | 'drop';

export interface VolcCredentials {
  appId: string;
  token: string;
  cluster: string;
}

/** Audio bytes per answer frame. */
const audioChunkBytes = 4096;

/**
 * One object serves every connection of a service. `mode` is looked up when a request is answered,
 * so a change also affects sockets that are already open.
 */
export class VolcState {
  mode: VolcMode = 'audio';
  /**
   * Counts completed upgrades; a handshake refused for its authorization is not included.
   */
  connections = 0;
  /** Client frames that passed every check. */
  requests = 0;
  /**
   * Holds the latest reason, from the handshake or a client frame. A later accepted request does
   * not clear it.
   */
  lastRefusal = '';
  /** The request bodies that were accepted, parsed. */
  readonly bodies: VolcBody[] = [];
  /** The raw JSON texts of the accepted requests. */
  readonly jsonTexts: string[] = [];

  constructor(readonly credentials: VolcCredentials) {}
}

/**
 * `readClientFrame` casts parsed JSON to this shape and checks part of it; the three ratios, for
 * example, are passed on unchecked.
 */
export interface VolcBody {
  app: { appid: string; cluster: string };
  user: { uid: string };
  audio: {
    voice_type: string;
    encoding: string;
    speed_ratio: number;
    volume_ratio: number;
    pitch_ratio: number;
  };
  request: { reqid: string; text: string; text_type: string; operation: string };
}

/**
 * Lays out four header bytes, then each field as a big-endian 32-bit integer, then the payload. An
 * audio frame with 4096 bytes has two fields and so takes 4 + 8 + 4096 = 4108 bytes.
 */
function frame(headerByte1: number, fields: number[], payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + fields.length * 4 + payload.byteLength);
  const view = new DataView(out.buffer);
  out.set([0x11, headerByte1, 0x10, 0x00]);
  // The fields are signed because the last audio frame carries a negative sequence number.
  fields.forEach((value, i) => view.setInt32(4 + i * 4, value, false));
  out.set(payload, 4 + fields.length * 4);
  return out;
}

/**
 * The length field counts encoded UTF-8 bytes, which can be more than the characters of the
 * message.
 */
export function errorFrame(code: number, message: string): Uint8Array {
  const text = new TextEncoder().encode(message);
  return frame(0xf0, [code, text.byteLength], text);
}

export function audioFrame(sequence: number, audio: Uint8Array): Uint8Array {
  return frame(0xb1, [sequence, audio.byteLength], audio);
}

/**
 * Only the four header bytes: neither a sequence nor a length follows.
 */
export const ackFrame = (): Uint8Array => frame(0xb0, [], new Uint8Array(0));

/** The request body of a client frame, or the reason it is refused. */
export function readClientFrame(
  bytes: Uint8Array,
  credentials: VolcCredentials,
): { body: VolcBody; json: string } | { refusal: string } {
  // Four header bytes and a four-byte length are the least a frame can hold; the reads below rely
  // on them.
  if (bytes.byteLength < 8) return { refusal: 'short frame' };
  if (bytes[0] !== 0x11 || bytes[1] !== 0x10 || bytes[2] !== 0x10 || bytes[3] !== 0x00)
    return { refusal: 'bad header' };
  // The array may be a window into a larger buffer, so its offset must be passed on. The length is
  // big-endian and must match exactly: a payload of 100 bytes needs a frame of 108.
  const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, false);
  if (length !== bytes.byteLength - 8) return { refusal: 'payload length differs' };
  let body: VolcBody;
  let json: string;
  try {
    // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, so it
    // ends in the same refusal as broken JSON.
    json = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(8));
    body = JSON.parse(json) as VolcBody;
  } catch {
    return { refusal: 'payload is not JSON' };
  }
  // `JSON.parse` also accepts bare numbers, null and arrays, which the field checks below are not
  // meant for.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { refusal: 'payload is not a JSON object' };
  // A missing `app` compares as undefined and is refused here, which is why the next line can read
  // `body.app` without `?.`. The audio and request checks follow the same pattern.
  if (body.app?.appid !== credentials.appId) return { refusal: 'unknown appid' };
  if (body.app.cluster !== credentials.cluster) return { refusal: 'unknown cluster' };
  if (typeof body.user?.uid !== 'string') return { refusal: 'no uid' };
  if (!body.audio?.voice_type || body.audio.encoding !== 'mp3') return { refusal: 'bad audio' };
  if (body.request?.operation !== 'submit') return { refusal: 'bad operation' };
  if (!['plain', 'ssml'].includes(body.request.text_type)) return { refusal: 'bad text_type' };
  const { text, reqid } = body.request;
  if (typeof text !== 'string' || text === '' || typeof reqid !== 'string' || reqid === '')
    return { refusal: 'no text' };
  return { body, json };
}

/** Answers WebSocket upgrades on its path; `handleUpgrade` answers whether it took one. */
export class VolcService {
  /**
   * It has no port of its own; sockets reach it through `handleUpgrade` from the HTTP server.
   */
  private readonly sockets = new WebSocketServer({ noServer: true });

  constructor(
    readonly state: VolcState,
    private readonly path: string,
  ) {}

  /**
   * True means the socket is dealt with, even when it was refused with 401, and the caller must
   * not write to it. False leaves it untouched for the caller.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (new URL(request.url ?? '/', 'http://local').pathname !== this.path) return false;
    // The header must match exactly, including the semicolon after "Bearer".
    if (request.headers.authorization !== `Bearer; ${this.state.credentials.token}`) {
      this.state.lastRefusal = 'bad authorization';
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return true;
    }
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.serve(ws));
    return true;
  }

  close(): void {
    // `terminate` cuts each connection at once, without waiting for a closing handshake from the
    // client.
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
  }

  private serve(ws: WebSocket): void {
    this.state.connections++;
    // A request the stand-in cannot serve (FFmpeg failed) gets an error frame, as the service would.
    ws.on('message', (data: Buffer) =>
      this.answer(ws, new Uint8Array(data)).catch(() =>
        ws.send(errorFrame(3050, 'synthesis failed')),
      ),
    );
  }

  private async answer(ws: WebSocket, bytes: Uint8Array): Promise<void> {
    const read = readClientFrame(bytes, this.state.credentials);
    if ('refusal' in read) {
      this.state.lastRefusal = read.refusal;
      ws.send(errorFrame(3001, read.refusal));
      return;
    }
    // Recorded before the mode is looked at, so requests answered with an error, silence or a drop
    // are counted too. `bodies` and `jsonTexts` grow together and share their indexes.
    this.state.requests++;
    this.state.bodies.push(read.body);
    this.state.jsonTexts.push(read.json);
    switch (this.state.mode) {
      case 'error':
        ws.send(errorFrame(3050, 'synthesis failed'));
        return;
      case 'silent':
        return;
      case 'drop':
        ws.terminate();
        return;
      case 'audio':
      case 'repeatLast': {
        // Synthesis runs before the acknowledgement, so when it fails the client gets the error
        // frame from `serve` and no acknowledgement first.
        const mp3 = await synthesizeMp3(read.body.request.text);
        ws.send(ackFrame());
        // At least one frame goes out, so even empty audio ends with a last frame, numbered -1.
        const count = Math.max(1, Math.ceil(mp3.byteLength / audioChunkBytes));
        for (let i = 0; i < count; i++) {
          const chunk = mp3.subarray(i * audioChunkBytes, (i + 1) * audioChunkBytes);
          // Sequences count from 1 and the last one is negated to mark the end. For 10000 bytes
          // `count` is 3: frames 1 and 2 carry 4096 bytes each and frame -3 the remaining 1808.
          ws.send(audioFrame(i === count - 1 ? -(i + 1) : i + 1, chunk));
        }
        if (this.state.mode === 'repeatLast') {
          // Repeats the same sequence number and bytes: with three frames, -3 and everything from
          // byte 8192.
          const last = count - 1;
          ws.send(audioFrame(-count, mp3.subarray(last * audioChunkBytes)));
        }
      }
    }
  }
}
