import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The lower-case hex MD5 of a text's UTF-8 bytes. */
export function getTextMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The lower-case hex MD5 of `bytes`. */
export function getDataMd5(bytes: Uint8Array): string {
  return bytesToHex(md5(bytes));
}
