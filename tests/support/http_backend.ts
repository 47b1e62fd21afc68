/*
 * Gives tests a signed-in HTTP client whose requests go to a local back-end started anew for each
 * case. A test file calls `httpBackendFixture` once to register the hooks, then reads `backend`,
 * `audioPath`, `toasts` and the spies inside its cases. The two `let` exports are live bindings
 * without a value until the hooks have run.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../sim/backend/backend';
import { HttpProvider } from '../../src/http/http_provider';
import { httpService } from '../../src/http/http_service';
import { configureSettings, settings } from '../../src/settings';
import { toastRequests } from '../../src/utils/overlay_requests';
import { registry } from '../../src/utils/registry';

export const ONLINE = 'A4C1380F22E0';
export const onCodeMsg = vi.fn();
export const onDioError = vi.fn();
export const onTokenInValid = vi.fn();
export const signOut = vi.fn();
export const toasts: string[] = [];
export let backend: RunningBackend;
export let audioPath: string;

export async function signIn(phone = '13800138000'): Promise<string> {
  const user = await HttpProvider.getQuickPhoneLogin(phone);
  httpService.setHeader('authorization', `Bearer ${user!.token}`);
  httpService.setHeader('authority', '127.0.0.1');
  return user!.token!;
}

/**
 * Undefined while the case has sent nothing, because the sign-in request is dropped from the list.
 */
export function lastRequest() {
  return backend.requests[backend.requests.length - 1];
}

/**
 * The HTTP client against a fresh stand-in back-end for every case, signed in, with the
 * central handlers as spies and the toasts collected.
 */
export function httpBackendFixture(): void {
  beforeAll(() => {
    configureSettings({
      apiBasePath: '/prod-api',
      httpConnectTimeoutMs: 1000,
      httpReceiveTimeoutMs: 1500,
    });
    httpService.configureNetworkHandle(onCodeMsg, onDioError, onTokenInValid, { signOut });
    toastRequests.subscribe((toast) => toasts.push(toast.text));
    const dir = mkdtempSync(join(tmpdir(), 'http-provider-'));
    audioPath = join(dir, 'clip.mp3');
    writeFileSync(audioPath, Buffer.from([0x49, 0x44, 0x33, 1, 2, 3, 4, 5]));
  });

  afterAll(() => registry.reset());

  // A fresh stand-in for every case, so that no case sees another's changes.
  beforeEach(async () => {
    backend = await startBackend({ port: 0, guestPhone: settings.guestPhone });
    // The address is known only once the back-end runs, and `signIn` below already sends a request
    // to it.
    configureSettings({ apiHost: backend.url });
    vi.clearAllMocks();
    // Emptied in place, since the subscriber and the importing tests hold this same array.
    toasts.length = 0;
    await signIn();
    backend.requests.length = 0;
  });

  afterEach(() => backend.close());
}
