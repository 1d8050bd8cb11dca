import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: the embedded SQLite file in `dataDir`; `postgres://…`: PostgreSQL. */
  databaseUrl?: string;
  demoPassword: string;
  timeZone: string;
  tokenTtlHours: number;
  uploadMaxMb: number;
  loginPath: string;
  infoPath: string;
  routersPath: string;
  dictPath: string;
  /** Absolute origin put in front of stored file addresses; unset keeps them root-relative. */
  publicUrl?: string;
  appDist: string;
  /** scrypt's CPU/memory cost (a power of two); tests lower it to stay fast. */
  scryptCost: number;
  logLevel: string;
  /** How far a phone's clock stamp may lie from the server's clock and still be recorded. */
  clockToleranceSeconds: number;
  /** Origins besides the server's own from which a browser may open a task channel. */
  wsAllowedOrigins: string[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function positiveInteger(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new Error(`Setting ${name} must be a whole number between 1 and ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** Route paths are written without a leading "/" in the settings; the server mounts them under /api. */
function routePath(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/^\/+/, '');
  if (!/^[A-Za-z0-9_\-/]+$/.test(value)) throw new Error(`Setting ${name} is not a usable path: "${value}"`);
  return value;
}

function origin(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Setting ${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** A comma-separated list of origins (scheme://host[:port]), each written without a path. */
function originList(env: Env, name: string, fallback: string): string[] {
  const entries = text(env, name, fallback)
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const entry of entries)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(entry))
      throw new Error(`Setting ${name} must list origins like https://app.example.com, got "${entry}"`);
  return entries.map((entry) => entry.toLowerCase());
}

function timeZone(env: Env): string {
  const zone = text(env, 'TZ', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`Setting TZ names no known time zone: "${zone}"`);
  }
  return zone;
}

export const DEFAULT_CLOCK_TOLERANCE_SECONDS = 300;

/** KQ_CLOCK_TOLERANCE_SECONDS: whole seconds, 0 to a day. */
export function clockToleranceSeconds(env: Env = process.env): number {
  const raw = env.KQ_CLOCK_TOLERANCE_SECONDS?.trim();
  if (!raw) return DEFAULT_CLOCK_TOLERANCE_SECONDS;
  if (!/^\d+$/.test(raw) || Number(raw) > 86400) {
    throw new Error(
      `Setting KQ_CLOCK_TOLERANCE_SECONDS must be a whole number of seconds up to 86400, got "${raw}"`,
    );
  }
  return Number(raw);
}

export function loadSettings(env: Env = process.env): Settings {
  const scryptCost = positiveInteger(env, 'SCRYPT_COST', 16384, 1 << 20);
  if ((scryptCost & (scryptCost - 1)) !== 0 || scryptCost < 2) {
    throw new Error(`Setting SCRYPT_COST must be a power of two, got ${scryptCost}`);
  }
  return {
    port: positiveInteger(env, 'PORT', 8080, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: resolve(text(env, 'DATA_DIR', join(repoRoot, '.data'))),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    demoPassword: text(env, 'DEMO_PASSWORD', 'Tarvik@2026'),
    timeZone: timeZone(env),
    tokenTtlHours: positiveInteger(env, 'TOKEN_TTL_HOURS', 168),
    uploadMaxMb: positiveInteger(env, 'UPLOAD_MAX_MB', 20, 1024),
    loginPath: routePath(env, 'LOGIN_PATH', 'login'),
    infoPath: routePath(env, 'INFO_PATH', 'getInfo'),
    routersPath: routePath(env, 'ROUTERS_PATH', 'getRouters'),
    dictPath: routePath(env, 'DICT_PATH', 'system/dict/data/type/'),
    publicUrl: origin(env, 'PUBLIC_URL'),
    appDist: resolve(text(env, 'APP_DIST', join(repoRoot, 'app', 'dist'))),
    scryptCost,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    wsAllowedOrigins: originList(
      env,
      'WS_ALLOWED_ORIGINS',
      'capacitor://localhost,http://localhost,https://localhost',
    ),
    clockToleranceSeconds: clockToleranceSeconds(env),
  };
}
