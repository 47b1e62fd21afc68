/**
 * Stand-ins of the REST speech service: the token service ("CreateToken", signature
 * version 1.0) and the streaming synthesis gateway ("/stream/v1/tts", MP3 body).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { expectedSignature, parseQuery } from './ali_signature';
import { synthesizeMp3 } from './speech_audio';

export interface AliCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  appKey: string;
}

/** How far the request's time stamp may lie from the service's clock. */
const timestampSlackMs = 15 * 60 * 1000;
/**
 * Accepts UTC times only: "2024-01-01T00:00:00Z" and "2024-01-01T00:00:00.123Z" match, an offset
 * such as "+08:00" does not.
 */
const timestampPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

/**
 * Shared by both handlers: a token added while answering the token request is what the synthesis
 * request is later checked against. Nothing is removed from the token or nonce sets while the
 * object lives.
 */
export class AliState {
  tokenRequests = 0;
  ttsRequests = 0;
  /** Why the last refused request was refused. */
  lastRefusal = '';
  /** The texts that reached the gateway, in order. */
  readonly texts: string[] = [];
  readonly tokens = new Set<string>();
  private readonly nonces = new Set<string>();

  constructor(
    readonly credentials: AliCredentials,
    readonly now: () => number = () => Date.now(),
  ) {}

  /** A token the service would have issued (tests). */
  issueToken(): string {
    const token = randomUUID().replace(/-/g, '');
    this.tokens.add(token);
    return token;
  }

  /**
   * Tests and records the nonce in one step, so it gives true just once for each value.
   */
  useNonce(nonce: string): boolean {
    if (this.nonces.has(nonce)) return false;
    this.nonces.add(nonce);
    return true;
  }
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

function refuse(state: AliState, response: ServerResponse, status: number, code: string): void {
  state.lastRefusal = code;
  json(response, status, { Code: code, Message: code });
}

/**
 * Leaves the query undecoded because parseQuery splits it first; decoding here would turn an
 * escaped "%26" inside a value into a separator. Without a "?" the result is empty, which parses
 * to no pairs and not to an error.
 */
function rawQueryOf(request: IncomingMessage): string {
  const url = request.url ?? '';
  const cut = url.indexOf('?');
  return cut < 0 ? '' : url.slice(cut + 1);
}

/**
 * The names also form the refusal codes: a wrong Format is answered with "InvalidFormat".
 */
const fixedParams: Record<string, string> = {
  Action: 'CreateToken',
  Version: '2019-02-28',
  Format: 'JSON',
  RegionId: 'cn-shanghai',
  SignatureMethod: 'HMAC-SHA1',
  SignatureVersion: '1.0',
};

/** Checks the signed request and answers a new token. */
export function handleToken(
  state: AliState,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  state.tokenRequests++;
  const pairs = parseQuery(rawQueryOf(request));
  if (!pairs) return refuse(state, response, 400, 'MalformedQuery');
  const params = new Map(pairs);
  // A map keeps one entry per name, so fewer entries than pairs means that a name was repeated.
  if (params.size !== pairs.length) return refuse(state, response, 400, 'DuplicateParameter');
  for (const [name, value] of Object.entries(fixedParams))
    if (params.get(name) !== value) return refuse(state, response, 400, `Invalid${name}`);
  if (params.get('AccessKeyId') !== state.credentials.accessKeyId)
    return refuse(state, response, 404, 'InvalidAccessKeyId.NotFound');
  const signature = params.get('Signature');
  // The signature is computed over all the pairs received, known or not, so an added parameter
  // fails here as well as a changed one.
  if (!signature || signature !== expectedSignature(pairs, state.credentials.accessKeySecret))
    return refuse(state, response, 400, 'SignatureDoesNotMatch');
  const timestamp = params.get('Timestamp') ?? '';
  const time = Date.parse(timestamp);
  // The limit holds in both directions: a stamp 20 minutes off differs by 1,200,000 ms, more than
  // the 900,000 allowed.
  if (!timestampPattern.test(timestamp) || Math.abs(time - state.now()) > timestampSlackMs)
    return refuse(state, response, 400, 'InvalidTimeStamp.Expired');
  const nonce = params.get('SignatureNonce') ?? '';
  // The fixed "1" that opens the third group demands a version 1 UUID, in lower case.
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(nonce))
    return refuse(state, response, 400, 'InvalidSignatureNonce');
  // Comes last, so a request refused for another reason does not use up its nonce.
  if (!state.useNonce(nonce)) return refuse(state, response, 400, 'SignatureNonceUsed');
  json(response, 200, {
    NlsRequestId: randomUUID(),
    RequestId: randomUUID(),
    Token: { Id: state.issueToken(), ExpireTime: Math.floor(state.now() / 1000) + 24 * 3600 },
  });
}

/** Checks token, app key and parameters, and answers the MP3 of the text. */
export async function handleSynthesis(
  state: AliState,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  state.ttsRequests++;
  const pairs = parseQuery(rawQueryOf(request));
  if (!pairs) return refuse(state, response, 400, 'MalformedQuery');
  const params = new Map(pairs);
  if (!state.tokens.has(params.get('token') ?? ''))
    return refuse(state, response, 401, 'InvalidToken');
  if (params.get('appkey') !== state.credentials.appKey)
    return refuse(state, response, 400, 'InvalidAppKey');
  if (params.get('format') !== 'mp3' || params.get('sample_rate') !== '16000')
    return refuse(state, response, 400, 'UnsupportedFormat');
  const text = params.get('text') ?? '';
  if (!params.get('voice') || text === '') return refuse(state, response, 400, 'MissingParameter');
  // Whole numbers with an optional minus sign: "-50" passes, while "1.5" and a missing value are
  // refused.
  for (const name of ['volume', 'speech_rate', 'pitch_rate'])
    if (!/^-?\d+$/.test(params.get(name) ?? ''))
      return refuse(state, response, 400, `Invalid_${name}`);
  // Recorded before the audio is made, so the text is listed even when synthesis fails. The
  // headers wait for the finished audio, whose length they state.
  state.texts.push(text);
  const mp3 = await synthesizeMp3(text);
  response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': mp3.byteLength });
  response.end(mp3);
}
