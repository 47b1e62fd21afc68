/*
 * Runs the back-end on a real loopback port and talks to it through fetch, so routing, headers and
 * body decoding are exercised together. A new instance is started before each test and closed
 * after it, which keeps accounts, recorded requests and faults from leaking between tests. Most
 * tests sign in through the public login call and send the returned token as a bearer header. Some
 * also reach into the running instance's state, request log or fault switches, to set up or check
 * what HTTP alone does not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend';
import { markOnline } from './device_presence';

let backend: RunningBackend;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from backend.url. The guest
  // number is the one the account test signs in with.
  backend = await startBackend({ port: 0, guestPhone: '19900000112' });
});

// Returning the promise makes Vitest wait until the server is closed.
afterEach(() => backend.close());

async function call(
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}/prod-api${path}`, init);
  // Parsing rejects on a reply that is not JSON, so the empty 204 preflight is tested with fetch
  // directly.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signIn(mobile: string): Promise<string> {
  const { body } = await call('/registerOrPhoneLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  });
  // The code is not checked first: a refusal without data throws here and fails the calling test.
  return (body.data as { token: string }).token;
}

describe('stand-in back-end', () => {
  it.each([
    ['no token', undefined],
    ['a token it never issued', 'Bearer 0123456789abcdef'],
    ['a token without the Bearer scheme', 'plain'],
  ])('refuses an authenticated path with %s', async (_, authorization) => {
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const { status, body } = await call('/system/device/list?pageNum=1&pageSize=10', { headers });
    // Refusals travel in the envelope: HTTP stays 200 and only the code says 401.
    expect(status).toBe(200);
    expect(body.code).toBe(401);
  });

  it('issues a fresh token per sign-in and keeps each account to its own devices', async () => {
    const first = await signIn('13800138000');
    const second = await signIn('13800138000');
    expect(first).not.toBe(second);
    const guest = await signIn('19900000112');
    const list = async (token: string) =>
      (
        await call('/system/device/list?pageNum=1&pageSize=10', {
          headers: { authorization: `Bearer ${token}` },
        })
      ).body;
    // Uses the older of the two tokens, so this also shows that a second sign-in does not revoke
    // the first.
    expect(((await list(first)).rows as unknown[]).length).toBe(4);
    expect(
      ((await list(guest)).rows as Array<{ deviceId: number }>).map((d) => d.deviceId),
    ).toEqual([736, 737]);
  });

  it('serves the files of the server background music at the addresses its list gives', async () => {
    const token = await signIn('13800138000');
    const { body } = await call('/system/audio/selectAudioLiset?type=1', {
      headers: { authorization: `Bearer ${token}` },
    });
    const [song] = body.data as Array<{ audioName: string; audioUrl: string }>;
    expect(song.audioName).toBe('Morning bell');
    // The port changes per run, so the list has to build its addresses from the request's host.
    expect(new URL(song.audioUrl).origin).toBe(backend.url);

    // Sent without a token, as an audio player would fetch it.
    const file = await fetch(song.audioUrl);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // An MP3 frame header: eleven set sync bits.
    const frame = bytes.findIndex((byte, at) => byte === 0xff && (bytes[at + 1] & 0xe0) === 0xe0);
    // findIndex gives -1 when no header is found.
    expect(frame).toBeGreaterThanOrEqual(0);
    expect(bytes.length).toBeGreaterThan(10_000);

    expect((await fetch(`${backend.url}/prod-api/files/bgm/99.mp3`)).status).toBe(404);
  });

  it('registers an unknown number as a new account', async () => {
    await signIn('13700000001');
    // New accounts are appended, so the last one is the number just registered.
    expect(backend.state.accounts.at(-1)).toMatchObject({ phone: '13700000001' });
  });

  it('records method, path, query, headers and raw body', async () => {
    await signIn('13800138000');
    // The log starts empty for each test, which makes the sign-in its first entry.
    const [recorded] = backend.requests;
    expect(recorded).toMatchObject({
      method: 'POST',
      path: '/registerOrPhoneLogin',
      json: { mobile: '13800138000' },
    });
    // Checked apart from the parsed JSON, since the raw bytes must survive unchanged.
    expect(recorded.rawBody.toString()).toBe('{"mobile":"13800138000"}');
    expect(recorded.headers['content-type']).toBe('application/json');
  });

  it('answers CORS preflights', async () => {
    const response = await fetch(`${backend.url}/prod-api/system/device/list`, {
      method: 'OPTIONS',
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('injects a fault only as often as asked', async () => {
    // With a count of 1 the first request uses the fault up and removes it, so the sign-in below
    // gets a normal answer.
    backend.faults.set('/registerOrPhoneLogin', { kind: 'code', code: 500, msg: 'busy' }, 1);
    const failed = await call('/registerOrPhoneLogin', { method: 'POST', body: '{}' });
    expect(failed.body).toEqual({ code: 500, msg: 'busy' });
    expect(await signIn('13800138000')).toMatch(/^[0-9a-f]+$/);
  });

  it('binds online a device that reported on the broker before it was bound', async () => {
    // Done before any account owns the device, so the report must be remembered until the binding.
    markOnline(backend.state, 'A4C1380F22E1');
    const token = await signIn('13800138000');
    const { body } = await call('/system/device/increase', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ deviceCode: 'A4C1380F22E1', deviceType: 'QM4512KB', deviceMode: '1' }),
    });
    expect(body.data).toMatchObject({ deviceCode: 'A4C1380F22E1', isOnline: 1 });
  });

  it('answers paths outside "/prod-api" with 404', async () => {
    // The same path exists below the prefix; only the missing prefix causes the 404.
    const response = await fetch(`${backend.url}/system/device/list`);
    expect(response.status).toBe(404);
  });
});
