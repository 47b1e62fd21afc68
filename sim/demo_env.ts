/**
 * The demo's settings and where each stand-in listens on loopback (vite.config.ts proxies
 * the app's paths to the same addresses).
 */
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

export type Env = Record<string, string>;

/** The VITE_ settings of .env.demo and of the process environment. */
export function loadDemoEnv(): Env {
  return loadEnv('demo', root, 'VITE_');
}

export function standInUrls(env: Env) {
  return {
    backend: env.VITE_SIM_BACKEND_URL || 'http://127.0.0.1:8790',
    mqttTcp: `mqtt://127.0.0.1:${env.VITE_MQTT_PORT || 1983}`,
    mqttWs: env.VITE_SIM_MQTT_WS_URL || 'ws://127.0.0.1:8791',
    speech: env.VITE_SIM_SPEECH_URL || 'http://127.0.0.1:8792',
    web: env.VITE_SIM_WEB_URL || 'http://127.0.0.1:8793',
  };
}

export function portOf(url: string): number {
  return Number(new URL(url).port);
}
