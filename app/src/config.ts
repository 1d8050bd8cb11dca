// Deployment settings. Vite puts the VITE_* values in at build time; the defaults point at the bundled
// server on the same origin. `appConfig` is a plain mutable object so tests can aim it at a test server.

import identity from '../identity.json';

const env = import.meta.env;

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function defaultWebsocket(): string {
  if (typeof location === 'undefined' || !location.host) return 'ws://localhost:8080/ws';
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws`;
}

export interface AppConfig {
  /** The server's base address without a trailing "/". */
  baseURL: string;
  websocket: string;
  clockSoundUrl: string;
}

export const appConfig: AppConfig = {
  baseURL: trimSlash(env.VITE_BASE_URL || '/api'),
  websocket: trimSlash(env.VITE_WEBSOCKET_URL || defaultWebsocket()),
  clockSoundUrl: env.VITE_CLOCK_SOUND_URL || '/files/seed/clock.mp3',
};

function listOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
}

export interface PushConfig {
  /**
   * The phone systems this build has a push provider for ("android" once google-services.json is in
   * the Android project, "ios" once the app has its push entitlement). Registering anywhere else
   * would crash the Android build or wait forever, so nothing is registered there.
   */
  nativePlatforms: string[];
  /** The server's public VAPID key; without it the browser sends no client id. */
  webPushKey: string;
}

export const pushConfig: PushConfig = {
  nativePlatforms: listOf(env.VITE_PUSH_PLATFORMS),
  webPushKey: (env.VITE_WEB_PUSH_KEY ?? '').trim(),
};

/** Paths of the endpoints whose address differs per deployment. */
export const deploymentPaths = {
  login: env.VITE_LOGIN_PATH || 'login',
  getInfo: env.VITE_INFO_PATH || 'getInfo',
  getRouters: env.VITE_ROUTERS_PATH || 'getRouters',
  dict: env.VITE_DICT_PATH || 'system/dict/data/type/',
  /** reimbursement claims: add here; /list, /{id}, /revoke/{id} below it */
  expense: trimSlash(env.VITE_EXPENSE_PATH || 'trvk/expense/app'),
  /** private-car claims: add here; /list, /{id} below it */
  privateCar: trimSlash(env.VITE_PRIVATE_CAR_PATH || 'trvk/privateCar/app'),
  logout: env.VITE_LOGOUT_PATH || 'logout',
};

/**
 * The identity of this build, kept in identity.json for the web build and the native projects alike;
 * the update check compares `versionName` with the published one.
 */
export const appIdentity = {
  versionName: identity.versionName,
  versionCode: String(identity.versionCode),
};

/** Network time-out of HTTP requests, uploads, downloads and WebSocket connections. */
export const NETWORK_TIMEOUT_MS = 60_000;
