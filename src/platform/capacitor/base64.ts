/**
 * Bytes as base64 text, the form in which the bridge and localStorage carry binary data.
 * The platform's own `Uint8Array` base64 methods are used where the webview has them;
 * elsewhere a loop over a lookup table gives the same text.
 */

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
}

const nativeEncode = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeDecode = (Uint8Array as NativeBase64Constructor).fromBase64;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const PAD = '='.charCodeAt(0);
const ascii = new TextDecoder();

function encodeByTable(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o] = CODES[n >> 18];
    out[o + 1] = CODES[(n >> 12) & 63];
    out[o + 2] = rest === 2 ? CODES[(n >> 6) & 63] : PAD;
    out[o + 3] = PAD;
  }
  return ascii.decode(out);
}

function decodeByLoop(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function toBase64(bytes: Uint8Array): string {
  return nativeEncode ? nativeEncode.call(bytes) : encodeByTable(bytes);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return nativeDecode ? nativeDecode(text) : decodeByLoop(text);
}

/** Bytes per slice of a large file: a multiple of 3, so the slices' texts join without padding. */
const SLICE_BYTES = 3 * 256 * 1024;
const SLICE_CHARS = (SLICE_BYTES / 3) * 4;

/** Lets the UI thread run between the slices of a large file. */
const yieldToUi = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `toBase64` of a file, in slices that each leave the UI thread free for a moment. */
export async function toBase64InSlices(bytes: Uint8Array): Promise<string> {
  if (bytes.length <= SLICE_BYTES) return toBase64(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    if (at > 0) await yieldToUi();
    parts.push(toBase64(bytes.subarray(at, at + SLICE_BYTES)));
  }
  return parts.join('');
}

/** `fromBase64` of a file, in slices that each leave the UI thread free for a moment. */
export async function fromBase64InSlices(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const compact = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  if (compact.length <= SLICE_CHARS || compact.length % 4 !== 0) return fromBase64(compact);
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((compact.length / 4) * 3 - padding);
  for (let at = 0; at < compact.length; at += SLICE_CHARS) {
    if (at > 0) await yieldToUi();
    bytes.set(fromBase64(compact.slice(at, at + SLICE_CHARS)), (at / 4) * 3);
  }
  return bytes;
}
