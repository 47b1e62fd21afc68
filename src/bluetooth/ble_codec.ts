type Iconv = typeof import('iconv-lite');

let iconv: Iconv | undefined;

/** Loads the GBK tables (large, needed only by modules): the first connection does it. */
export async function loadGbk(): Promise<void> {
  iconv ??= (await import('iconv-lite')).default;
}

function gbk(): Iconv {
  if (iconv === undefined) throw new Error('the GBK tables are not loaded');
  return iconv;
}

/** The two bytes a reply name carries for a character that GBK lacks. */
const GBK_MISSING = [0xa7, 0xf6] as const;

/** The fixed device path of the MQTT file announcement. */
export const MQTT_FILE_PATH = '/S2/file/S001.mp3';

/** Text codecs of the device link. */
export const BleCodec = {
  /** GBK: ASCII as one byte, every other character as its two-byte code, or A7 F6 when GBK lacks it. */
  encodeGgk(text: string): Uint8Array {
    const bytes: number[] = [];
    for (const char of text) {
      const code = char.codePointAt(0)!;
      if (code <= 0x7f) {
        bytes.push(code);
        continue;
      }
      const encoded = gbk().encode(char, 'gbk');
      // iconv answers "?" for a character it cannot map, and one byte for the CP936 extras (€).
      if (encoded.length === 2) bytes.push(encoded[0], encoded[1]);
      else bytes.push(...GBK_MISSING);
    }
    return Uint8Array.from(bytes);
  },

  decodeGbk(bytes: Uint8Array): string {
    return gbk().decode(bytes, 'gbk');
  },

  encodeUtf8(text: string): Uint8Array {
    return new TextEncoder().encode(text);
  },

  /** Strict: a byte sequence that is not UTF-8 raises an error. */
  decodeUtf8(bytes: Uint8Array): string {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  },

  encodeAscii(): Uint8Array {
    return Uint8Array.from(MQTT_FILE_PATH, (c) => c.charCodeAt(0));
  },

  /** One character per byte, the byte being the character code. */
  decodeAscii(bytes: ArrayLike<number>): string {
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i] & 0xff);
    return text;
  },
};
