import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { v1 as uuidv1 } from 'uuid';
import { guardedClient } from '../../http/request_guard';
import { errorMessage } from '../../logger';

/** Credentials of the REST speech service; never logged. */
export interface TtsConfig {
  appKey: string;
  accessKeyId: string;
  accessKeySecret: string;
}

export interface TokenService {
  /** Scheme and host; the request goes to its root path. */
  url: string;
  timeoutMs: number;
  /** The REST client's log. */
  log: (line: string) => void;
}

const unreserved = /[A-Za-z0-9\-_.~!'()]/;
const maxTokenAnswerBytes = 64 * 1024;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Builds, signs and sends the token request ("CreateToken", signature version 1.0). */
export class TtsBuilder {
  constructor(
    private readonly config: TtsConfig,
    private readonly service: TokenService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Percent-encoding of the UTF-8 bytes; A-Z, a-z, 0-9 and - _ . ~ ! ' ( ) stay. */
  static percentEncode(text: string): string {
    let out = '';
    for (const byte of utf8ToBytes(text)) {
      const char = String.fromCharCode(byte);
      out +=
        byte < 0x80 && unreserved.test(char)
          ? char
          : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
    return out;
  }

  /** The pairs sorted by name in code-unit order, each name=value encoded, joined by "&". */
  static canonicalizedQuery(params: Record<string, string>): string {
    return Object.keys(params)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((name) => `${TtsBuilder.percentEncode(name)}=${TtsBuilder.percentEncode(params[name])}`)
      .join('&');
  }

  static createStringToSign(canonicalQuery: string): string {
    return `GET&${TtsBuilder.percentEncode('/')}&${TtsBuilder.percentEncode(canonicalQuery)}`;
  }

  /** HMAC-SHA1 with the key, in padded Base64, percent-encoded. */
  static sign(stringToSign: string, key: string): string {
    const digest = hmac(sha1, utf8ToBytes(key), utf8ToBytes(stringToSign));
    return TtsBuilder.percentEncode(base64(digest));
  }

  /** UTC in ISO 8601 with milliseconds and a trailing Z. */
  generateUtcTimestamp(): string {
    return this.now().toISOString();
  }

  /** The full request URL of a token request. */
  signedTokenUrl(): string {
    const query = TtsBuilder.canonicalizedQuery({
      AccessKeyId: this.config.accessKeyId,
      Action: 'CreateToken',
      Version: '2019-02-28',
      Format: 'JSON',
      RegionId: 'cn-shanghai',
      Timestamp: this.generateUtcTimestamp(),
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      SignatureNonce: uuidv1(),
    });
    const signature = TtsBuilder.sign(
      TtsBuilder.createStringToSign(query),
      `${this.config.accessKeySecret}&`,
    );
    return `${this.service.url}/?Signature=${signature}&${query}`;
  }

  /** The token, or null when the service refused or could not be reached. */
  async getTtsToken(): Promise<string | null> {
    try {
      const response = await guardedClient(
        { connectMs: 0, receiveMs: this.service.timeoutMs },
        maxTokenAnswerBytes,
      ).get<unknown>(this.signedTokenUrl(), { responseType: 'json', validateStatus: () => true });
      if (response.status !== 200) return null;
      const data = response.data as { Token?: { Id?: unknown } } | null;
      const id = data?.Token?.Id;
      return typeof id === 'string' && id !== '' ? id : null;
    } catch (error) {
      this.service.log(errorMessage(error));
      return null;
    }
  }
}
