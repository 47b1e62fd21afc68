/**
 * Settings fixed for a build: hosts, ports, prefixes, time-outs and every credential.
 * Values come from the environment of the build (Vite's VITE_* variables, read from
 * `.env.<mode>` and the uncommitted `.env.<mode>.local`); nothing secret is written here.
 */
export interface AppSettings {
  apiHost: string;
  apiBasePath: string;
  httpConnectTimeoutMs: number;
  httpReceiveTimeoutMs: number;
  mqttHost: string;
  mqttPort: number;
  /** WebSocket address of the broker for the browser build; empty on the phone (TCP). */
  mqttWsUrl: string;
  mqttTopicPrefix: string;
  mqttUserName: string;
  mqttSalt: string;
  webHost: string;
  guestPhone: string;
  aliAccessKeyId: string;
  aliAccessKeySecret: string;
  aliAppKey: string;
  aliTokenUrl: string;
  aliTtsUrl: string;
  volcAppId: string;
  volcToken: string;
  volcWsUrl: string;
  /** Time-out of each token, synthesis and streaming-synthesis connect request. */
  speechTimeoutMs: number;
  /** The design size the screen is scaled against. */
  designWidth: number;
  designHeight: number;
}

type EnvSource = Record<string, string | boolean | undefined>;

function text(env: EnvSource, key: string, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' ? value : fallback;
}

function integer(env: EnvSource, key: string, fallback: number): number {
  const parsed = Number.parseInt(text(env, key), 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

export function readSettings(env: EnvSource): AppSettings {
  return {
    apiHost: text(env, 'VITE_API_HOST'),
    apiBasePath: text(env, 'VITE_API_BASE_PATH', '/prod-api'),
    httpConnectTimeoutMs: integer(env, 'VITE_HTTP_CONNECT_TIMEOUT', 30000),
    httpReceiveTimeoutMs: integer(env, 'VITE_HTTP_RECEIVE_TIMEOUT', 30000),
    mqttHost: text(env, 'VITE_MQTT_HOST'),
    mqttPort: integer(env, 'VITE_MQTT_PORT', 1983),
    mqttWsUrl: text(env, 'VITE_MQTT_WS_URL'),
    mqttTopicPrefix: text(env, 'VITE_MQTT_TOPIC_PREFIX'),
    mqttUserName: text(env, 'VITE_MQTT_USERNAME'),
    mqttSalt: text(env, 'VITE_MQTT_SALT'),
    webHost: text(env, 'VITE_WEB_HOST'),
    guestPhone: text(env, 'VITE_GUEST_PHONE'),
    aliAccessKeyId: text(env, 'VITE_ALI_ACCESS_KEY_ID'),
    aliAccessKeySecret: text(env, 'VITE_ALI_ACCESS_KEY_SECRET'),
    aliAppKey: text(env, 'VITE_ALI_APP_KEY'),
    aliTokenUrl: text(env, 'VITE_ALI_TOKEN_URL'),
    aliTtsUrl: text(env, 'VITE_ALI_TTS_URL'),
    volcAppId: text(env, 'VITE_VOLC_APP_ID'),
    volcToken: text(env, 'VITE_VOLC_TOKEN'),
    volcWsUrl: text(env, 'VITE_VOLC_WS_URL'),
    speechTimeoutMs: integer(env, 'VITE_SPEECH_TIMEOUT', 20000),
    designWidth: 375,
    designHeight: 812,
  };
}

/** The settings in force. Tests and stand-ins override hosts and ports with `configureSettings`. */
export const settings: AppSettings = readSettings(import.meta.env as EnvSource);

export function configureSettings(overrides: Partial<AppSettings>): void {
  Object.assign(settings, overrides);
}
