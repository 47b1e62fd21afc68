/**
 * The stand-in of the maker's back-end on loopback: "/prod-api", the {"code","msg","data"}
 * envelope, bearer tokens that it issued itself, and the calls the app makes. Every request
 * is recorded, and faults can be switched on per path.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { nextId, seedState, type BackendState, type BoundDevice } from './backend_state';
import { watchDevicePresence, type PresenceLogin } from './device_presence';

export const API_PREFIX = '/prod-api';
const MAX_BODY_BYTES = 16 * 1024 * 1024;

export interface RecordedRequest {
  method: string;
  /** Below "/prod-api", without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  rawBody: Buffer;
  /** The decoded JSON body, when it was JSON. */
  json?: unknown;
}

export type Fault =
  | { kind: 'code'; code: number; msg?: string }
  /** Answers this body, as JSON, in place of the call's own answer. */
  | { kind: 'answer'; body: unknown }
  | { kind: 'http'; status: number }
  | { kind: 'notJson' }
  | { kind: 'drop' }
  | { kind: 'delay'; ms: number };

export interface FaultSwitches {
  /** Injects `fault` into the next `times` requests on `path` (every one when not given). */
  set(path: string, fault: Fault, times?: number): void;
  clear(path?: string): void;
}

export interface RunningBackend {
  /** The server's origin; the app's base address is this followed by "/prod-api". */
  url: string;
  close(): Promise<void>;
  requests: RecordedRequest[];
  faults: FaultSwitches;
  state: BackendState;
}

interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

interface CallContext {
  state: BackendState;
  userId: number;
  query: Record<string, string>;
  body: Record<string, unknown>;
  form?: FormData;
}

type Handler = (call: CallContext) => Envelope | Promise<Envelope>;

const ok = (data: unknown = null, extra: Record<string, unknown> = {}): Envelope => ({
  code: 200,
  msg: '操作成功',
  data,
  ...extra,
});
const fail = (msg: string, code = 500): Envelope => ({ code, msg });

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

function whole(value: unknown, fallback = 0): number {
  const parsed = Number.parseInt(text(value), 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

function page<T>(items: T[], pageNumber: number, pageSize: number): T[] {
  const size = Math.max(1, pageSize);
  const start = (Math.max(1, pageNumber) - 1) * size;
  return items.slice(start, start + size);
}

function devicesOf(state: BackendState, userId: number): BoundDevice[] {
  return state.devices.filter((entry) => entry.userId === userId);
}

function deviceRecord(entry: BoundDevice): Record<string, unknown> {
  const { deviceId, deviceName, deviceCode, deviceType, deviceMode, isOnline, deviceCategory } =
    entry;
  return { deviceId, deviceName, deviceCode, deviceType, deviceMode, isOnline, deviceCategory };
}

function signIn(state: BackendState, body: Record<string, unknown>): Envelope {
  const mobile = text(body.mobile).trim();
  if (!/^\d{5,20}$/.test(mobile)) return fail('手机号格式错误');
  let account = state.accounts.find((entry) => entry.phone === mobile);
  if (!account) {
    account = {
      userId: nextId(state),
      phone: mobile,
      nickName: `User${mobile.slice(-4)}`,
      avatar: '',
    };
    state.accounts.push(account);
  }
  const token = randomBytes(24).toString('hex');
  state.tokens.set(token, account.userId);
  const { userId, nickName, avatar } = account;
  return ok({ token, user: { userId, nickName, avatar, phonenumber: mobile } });
}

async function uploadedAudio(call: CallContext, path: string): Promise<Envelope> {
  const file = call.form?.get('file');
  const deviceCode = text(call.form?.get('deviceCode'));
  if (!(file instanceof File) || deviceCode === '') return fail('缺少文件或设备编码');
  const size = (await file.arrayBuffer()).byteLength;
  call.state.uploads.push({ path, deviceCode, fileName: file.name, contentType: file.type, size });
  return ok(true);
}

/** The stand-in "recognises" every upload as the device's first command word, newest first. */
function recogniseUpload(state: BackendState, deviceCode: string): void {
  const word = state.commands.find((entry) => entry.deviceCode === deviceCode);
  const reply = state.replies.find(
    (entry) => entry.deviceCode === deviceCode && entry.instructionsId === word?.instructionsId,
  );
  const heard = word?.commandWords ?? '';
  state.recognitionLog.unshift({
    id: nextId(state),
    deviceCode,
    content: heard,
    recognitionContent: heard,
    replyContent: reply?.content ?? '',
    commandWords: heard,
    replyAudioUrl: '',
    createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
  });
}

const routes: Record<string, Handler> = {
  'GET /system/device/list': ({ state, userId, query }) => {
    const mine = devicesOf(state, userId);
    const rows = page(mine, whole(query.pageNum, 1), whole(query.pageSize, 10)).map(deviceRecord);
    return { code: 200, msg: '查询成功', rows, total: mine.length };
  },
  'POST /system/device/increase': ({ state, userId, body }) => {
    const deviceCode = text(body.deviceCode);
    if (deviceCode === '') return fail('设备编码不能为空');
    const existing = state.devices.find(
      (entry) => entry.userId === userId && entry.deviceCode === deviceCode,
    );
    if (existing) {
      if (body.deviceName !== undefined) existing.deviceName = text(body.deviceName);
      if (body.deviceMode !== undefined) existing.deviceMode = text(body.deviceMode);
      return ok(deviceRecord(existing));
    }
    if (body.deviceType === undefined) return fail('设备不存在');
    const added: BoundDevice = {
      deviceId: nextId(state),
      userId,
      deviceName: text(body.deviceName) || deviceCode,
      deviceCode,
      deviceType: text(body.deviceType),
      deviceMode: text(body.deviceMode) || '0',
      deviceCategory: whole(body.deviceCategory, 2),
      timeDiff: whole(body.timeDiff, 8),
      isOnline: state.reportedCodes.has(deviceCode) ? 1 : 0,
    };
    state.devices.push(added);
    return ok(deviceRecord(added));
  },
  'POST /registerOrPhoneLogin': ({ state, body }) => signIn(state, body),
  'GET /system/instructions/getList': ({ state, query }) => {
    const type = text(query.deviceType);
    const list = state.instructions.filter((entry) => type === '' || entry.deviceType === type);
    return ok([...list].sort((a, b) => a.sort - b.sort));
  },
  'GET /system/instructions/findById': ({ state, query }) => {
    const id = whole(query.id, -1);
    if (!state.instructions.some((entry) => entry.id === id)) return fail('指令不存在');
    const deviceCode = text(query.deviceCode);
    const commandVos = state.commands.filter(
      (w) => w.instructionsId === id && w.deviceCode === deviceCode,
    );
    const replyVos = state.replies.filter(
      (r) => r.instructionsId === id && r.type === '0' && r.deviceCode === deviceCode,
    );
    return ok({ commandVos, replyVos });
  },
  'POST /system/command/save': ({ state, userId, body }) => {
    const commandWords = text(body.commandWords);
    if (commandWords.trim() === '' || text(body.deviceCode) === '') return fail('命令词不能为空');
    state.commands.push({
      id: nextId(state),
      commandWords,
      customFlag: '0',
      deviceCode: text(body.deviceCode),
      instructionsId: whole(body.instructionsId),
      userId,
    });
    return ok();
  },
  'GET /system/command/delete': ({ state, query }) => {
    const index = state.commands.findIndex((entry) => entry.id === whole(query.id, -1));
    if (index < 0) return fail('命令词不存在');
    if (state.commands[index].customFlag === '1') return fail('内置命令词不可删除');
    state.commands.splice(index, 1);
    return ok();
  },
  'POST /system/reply/save': ({ state, body }) => {
    const content = text(body.content);
    if (content.trim() === '' || text(body.deviceCode) === '') return fail('回复语不能为空');
    state.replies.push({
      id: nextId(state),
      audioUrl: '',
      content,
      instructionsId: whole(body.instructionsId),
      replyFlag: '0',
      type: String(whole(body.type)),
      deviceCode: text(body.deviceCode),
    });
    return ok();
  },
  'GET /system/reply/delete': ({ state, query }) => {
    const index = state.replies.findIndex((entry) => entry.id === whole(query.id, -1));
    if (index < 0) return fail('回复语不存在');
    if (state.replies[index].replyFlag === '1') return fail('内置回复语不可删除');
    state.replies.splice(index, 1);
    return ok();
  },
  'GET /system/reply/getCueWordList': ({ state, query }) =>
    ok(state.replies.filter((r) => r.type === '1' && r.deviceCode === text(query.deviceCode))),
  'GET /system/languages/config/list': ({ state }) => ok(state.languages),
  'GET /system/device/languages/config/getByDeviceCode': ({ state, query }) => {
    const deviceCode = text(query.deviceCode);
    const chosen = state.deviceLanguages.get(deviceCode);
    const language = chosen && state.languages.find((entry) => entry.appKey === chosen.appKey);
    return ok(language ? { ...language, id: chosen.id, deviceCode } : null);
  },
  'POST /system/device/languages/config/save': ({ state, body }) => {
    const appKey = text(body.appKey);
    const deviceCode = text(body.deviceCode);
    if (!state.languages.some((entry) => entry.appKey === appKey) || deviceCode === '')
      return fail('语言不存在');
    const id = body.id === undefined ? String(nextId(state)) : text(body.id);
    state.deviceLanguages.set(deviceCode, { id, appKey });
    return ok();
  },
  'POST /system/recording/recognition/search': ({ state, body }) => {
    const entries = state.recognitionLog.filter(
      (entry) => entry.deviceCode === text(body.deviceCode),
    );
    const current = whole(body.pageNo, 1);
    const size = whole(body.pageSize, 10);
    return ok({ records: page(entries, current, size), total: entries.length, size, current });
  },
  'POST /system/recording/recognition/upload': async (call) => {
    const answer = await uploadedAudio(call, '/system/recording/recognition/upload');
    if (answer.code === 200) recogniseUpload(call.state, text(call.form?.get('deviceCode')));
    return answer;
  },
  'POST /system/user/tts/voice/deviceCoverage': ({ state, body }) => {
    const deviceCode = text(body.deviceCode);
    const spoken = text(body.text);
    if (deviceCode === '' || spoken === '') return fail('播报内容不能为空');
    state.broadcasts.push({
      deviceCode,
      text: spoken,
      voice: text(body.voice),
      platform: text(body.platform),
    });
    return ok();
  },
  'GET /system/user/tts/voice/getVoiceList': ({ state }) => ok(state.speakers),
  'GET /system/user/tts/voice/getByDeviceCode': ({ state, query }) => {
    const own = state.voiceConfigs.find((entry) => entry.deviceCode === text(query.deviceCode));
    return ok(own ?? state.voiceConfigs.find((entry) => entry.id === 1));
  },
  'POST /system/user/tts/voice/update': ({ state, body }) => {
    const config = state.voiceConfigs.find((entry) => entry.id === whole(body.id, -1));
    if (!config || config.id === 1) return fail('配置不存在');
    Object.assign(config, voiceFields(body));
    return ok();
  },
  'POST /system/user/tts/voice/save': ({ state, userId, body }) => {
    const deviceCode = text(body.deviceCode);
    if (deviceCode === '') return fail('设备编码不能为空');
    state.voiceConfigs = state.voiceConfigs.filter((entry) => entry.deviceCode !== deviceCode);
    state.voiceConfigs.push({ id: nextId(state), userId, ...voiceFields(body), deviceCode });
    return ok();
  },
  'POST /system/user/tts/voice/audioCoverage': (call) =>
    uploadedAudio(call, '/system/user/tts/voice/audioCoverage'),
  'GET /system/audio/selectAudioLiset': ({ state, query }) =>
    ok(state.music.filter((entry) => entry.audioType === text(query.type))),
};

function voiceFields(body: Record<string, unknown>) {
  return {
    format: text(body.format) || 'mp3',
    pitchRate: whole(body.pitchRate),
    sampleRate: whole(body.sampleRate, 16000),
    speechRate: whole(body.speechRate),
    voice: text(body.voice),
    volume: whole(body.volume, 50),
  };
}

const deleteDevice: Handler = ({ state, userId, query }) => {
  const id = whole(query.id, -1);
  const index = state.devices.findIndex(
    (entry) => entry.deviceId === id && entry.userId === userId,
  );
  if (index < 0) return fail('设备不存在');
  state.devices.splice(index, 1);
  return ok();
};

/** The route of a request; the one path with an identifier is matched by its pattern. */
function routeOf(method: string, path: string, query: Record<string, string>): Handler | undefined {
  const deleting = method === 'DELETE' && /^\/system\/device\/(\d+)$/.exec(path);
  if (deleting) {
    query.id = deleting[1];
    return deleteDevice;
  }
  return routes[`${method} ${path}`];
}

const PUBLIC_PATHS = new Set(['/registerOrPhoneLogin']);

function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
    'access-control-allow-headers': 'authorization, authority, content-type',
    'access-control-max-age': '600',
  };
}

function send(
  response: ServerResponse,
  status: number,
  body: string,
  type = 'application/json;charset=utf-8',
): void {
  response.writeHead(status, { ...corsHeaders(), 'content-type': type });
  response.end(body);
}

function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(undefined);
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

async function formOf(rawBody: Buffer, contentType: string): Promise<FormData> {
  return new Request('http://backend.local/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(rawBody),
  }).formData();
}

/**
 * Starts the stand-in on 127.0.0.1; port 0 picks a free one. With `presence` it signs in
 * to the broker and lists a device online once the device reports there.
 */
export async function startBackend(options: {
  port: number;
  guestPhone?: string;
  presence?: PresenceLogin;
}): Promise<RunningBackend> {
  const state = seedState(options.guestPhone ?? '19900000112');
  const requests: RecordedRequest[] = [];
  const faultTable = new Map<string, { fault: Fault; remaining: number }>();
  const faults: FaultSwitches = {
    set: (path, fault, times = Infinity) => faultTable.set(path, { fault, remaining: times }),
    clear: (path) => (path === undefined ? faultTable.clear() : faultTable.delete(path)),
  };
  const sockets = new Set<Socket>();

  function takeFault(path: string): Fault | undefined {
    const entry = faultTable.get(path);
    if (!entry) return undefined;
    if (--entry.remaining <= 0) faultTable.delete(path);
    return entry.fault;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    const url = new URL(request.url ?? '/', 'http://backend.local');
    if (method === 'OPTIONS') {
      response.writeHead(204, corsHeaders());
      response.end();
      return;
    }
    if (!url.pathname.startsWith(`${API_PREFIX}/`))
      return send(response, 404, '{"error":"not found"}');
    const path = url.pathname.slice(API_PREFIX.length);
    const query = Object.fromEntries(url.searchParams);
    const rawBody = await readBody(request);
    if (rawBody === undefined) return send(response, 413, '{"error":"body too large"}');
    const contentType = text(request.headers['content-type']);
    const recorded: RecordedRequest = {
      method,
      path,
      query: { ...query },
      headers: { ...request.headers },
      rawBody,
    };
    let body: Record<string, unknown> = {};
    let form: FormData | undefined;
    try {
      if (contentType.startsWith('application/json') && rawBody.length > 0) {
        recorded.json = JSON.parse(rawBody.toString('utf8'));
        if (recorded.json && typeof recorded.json === 'object')
          body = recorded.json as Record<string, unknown>;
      } else if (contentType.startsWith('multipart/form-data')) {
        form = await formOf(rawBody, contentType);
      }
    } catch {
      requests.push(recorded);
      return send(response, 400, '{"error":"malformed body"}');
    }
    requests.push(recorded);

    const fault = takeFault(path);
    if (fault?.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    if (fault?.kind === 'http') return send(response, fault.status, '{"error":"injected"}');
    if (fault?.kind === 'notJson')
      return send(response, 200, '<html>gateway error</html>', 'text/html');
    if (fault?.kind === 'answer') return send(response, 200, JSON.stringify(fault.body));
    if (fault?.kind === 'code')
      return send(response, 200, JSON.stringify(fail(fault.msg ?? '服务异常', fault.code)));

    const handler = routeOf(method, path, query);
    if (!handler) return send(response, 404, '{"error":"not found"}');
    const userId = bearerUser(state, request.headers.authorization);
    if (!PUBLIC_PATHS.has(path) && userId === undefined)
      return send(response, 200, JSON.stringify(fail('登录状态已过期', 401)));
    const envelope = await handler({ state, userId: userId ?? 0, query, body, form });
    send(response, 200, JSON.stringify(envelope));
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, '{"error":"stand-in failure"}');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const stopPresence = options.presence && (await watchDevicePresence(options.presence, state));
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    faults,
    state,
    async close() {
      await stopPresence?.();
      await new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
    },
  };
}

function bearerUser(state: BackendState, header: string | undefined): number | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match ? state.tokens.get(match[1]) : undefined;
}
