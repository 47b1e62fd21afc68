/** Both speech stand-ins on loopback, with the settings of the app pointing at them. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { configureSettings, settings, type AppSettings } from '../../src/settings';
import { startSpeechServer, type SpeechServer } from '../../sim/speech/speech_server';
import { makeTempAppDirs } from './media_fixture';

/**
 * The server is started with these values and the app's settings are filled from them, so both
 * sides agree when one is edited here.
 */
export const speechCredentials = {
  ali: {
    accessKeyId: 'LTAItestkey1234567890abc',
    accessKeySecret: 'testSecret',
    appKey: 'testAppKey',
  },
  volc: { appId: '1234567890', token: 'volc_test-token', cluster: 'volcano_tts' },
};

export interface SpeechWorld {
  server: SpeechServer;
  dirs: ReturnType<typeof makeTempAppDirs>;
  /** Every file below the cache directory, by path relative to it. */
  cacheFiles(): string[];
  close(): Promise<void>;
}

export async function startSpeechWorld(overrides: Partial<AppSettings> = {}): Promise<SpeechWorld> {
  const dirs = makeTempAppDirs();
  const server = await startSpeechServer(speechCredentials);
  // Copied before the settings change, so that `close` can put the earlier values back. The copy
  // is shallow.
  const saved = { ...settings };
  // The server's addresses are known only once it has started, so this follows the await.
  // Overrides come last and can replace an address or a credential.
  configureSettings({
    aliAccessKeyId: speechCredentials.ali.accessKeyId,
    aliAccessKeySecret: speechCredentials.ali.accessKeySecret,
    aliAppKey: speechCredentials.ali.appKey,
    aliTokenUrl: server.aliTokenUrl,
    aliTtsUrl: server.aliTtsUrl,
    volcAppId: speechCredentials.volc.appId,
    volcToken: speechCredentials.volc.token,
    volcWsUrl: server.volcWsUrl,
    ...overrides,
  });
  return {
    server,
    dirs,
    // The extra 1 drops the separator: with the cache at /tmp/c, the file /tmp/c/a/b.mp3 becomes
    // a/b.mp3. Sorting makes the result independent of directory order.
    cacheFiles: () =>
      readdirSync(dirs.cacheDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(dirs.cacheDir.length + 1))
        .sort(),
    close: async () => {
      configureSettings(saved);
      await server.close();
      dirs.cleanup();
    },
  };
}
