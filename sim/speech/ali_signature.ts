/**
 * The REST speech service's side of the signed token request: its own reading of the query
 * and its own encoding, so that a fault in the app's signing shows as a refusal.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** RFC 3986 encoding as the service expects it ("*" encoded, "!'()~" kept). */
export function serviceEncode(text: string): string {
  return encodeURIComponent(text).replace(/\*/g, '%2A');
}

/** Name and value pairs of a raw query string, decoded; null when a part is not valid. */
export function parseQuery(rawQuery: string): Array<[string, string]> | null {
  if (rawQuery === '') return [];
  try {
    return rawQuery.split('&').map((pair) => {
      const cut = pair.indexOf('=');
      const name = cut < 0 ? pair : pair.slice(0, cut);
      const value = cut < 0 ? '' : pair.slice(cut + 1);
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
  } catch {
    return null;
  }
}

/** The signature the service computes for the parameters (all but "Signature"). */
export function expectedSignature(params: Array<[string, string]>, secret: string): string {
  const canonical = params
    .filter(([name]) => name !== 'Signature')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${serviceEncode(name)}=${serviceEncode(value)}`)
    .join('&');
  const toSign = `GET&${serviceEncode('/')}&${serviceEncode(canonical)}`;
  const digest = hmac(sha1, utf8ToBytes(`${secret}&`), utf8ToBytes(toSign));
  return btoa(String.fromCharCode(...digest));
}
