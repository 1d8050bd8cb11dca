// Deployment settings. Vite puts the VITE_* values in at build time; the defaults point at the bundled
// server on the same origin. `appConfig` is a plain mutable object so tests can aim it at a test server.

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

/** The identity of this build; the update check compares `versionName` with the published one. */
export const appIdentity = {
  versionName: '1.0.10',
  versionCode: '100',
};

/** Network time-out of HTTP requests, uploads, downloads and WebSocket connections. */
export const NETWORK_TIMEOUT_MS = 60_000;
