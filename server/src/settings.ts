import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { loadPushSettings, type PushSettings } from './modules/push/index.ts';
import { PASSWORD_MAX, PASSWORD_MIN } from '@tarvik/contract';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Server processes sharing the port (WORKERS). */
  workers: number;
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
  /** Base path of the reimbursement claims (add, /list, /{id}, /revoke/{id}). */
  expensePath: string;
  /** Base path of the private-car claims (add, /list, /{id}). */
  privateCarPath: string;
  /** Absolute origin put in front of stored file addresses; unset keeps them root-relative. */
  publicUrl?: string;
  appDist: string;
  /** scrypt's CPU/memory cost (a power of two); tests lower it to stay fast. */
  scryptCost: number;
  logLevel: string;
  /** The reverse-geocoding web service behind the camera's place names (GCJ-02 coordinates). */
  geocoderUrl: string;
  /** Its key; unset turns the place lookup off. Never logged and never sent to the app. */
  geocoderKey?: string;
  /** Which service's answer `geocoderUrl` speaks. */
  geocoderFormat: GeocoderFormat;
  geocoderTimeoutMs: number;
  /** How far a phone's clock stamp may lie from the server's clock and still be recorded. */
  clockToleranceSeconds: number;
  /** Make-up requests a person may hold per month (in approval or approved). */
  makeupPerMonth: number;
  /** How long a signed clock token proves the time of a clock kept offline, in hours. */
  clockTokenHours: number;
  /**
   * The key clock tokens are signed with. Unset: one made at the first start and kept in `dataDir`
   * (servers on several machines set the same one here). Never logged and never sent to the app.
   */
  clockTokenSecret?: string;
  /** The fastest a person may move between two of his clocks, in km/h; faster is a faked position. */
  clockMaxSpeedKmh: number;
  /** What becomes of a clock whose position the phone's system called faked. */
  clockMockPolicy: ClockMockPolicy;
  /** Origins whose pages may call the API from another origin (the native shells, a dev server). */
  corsOrigins: string[];
  /** Origins besides the server's own from which a browser may open a task channel. */
  wsAllowedOrigins: string[];
  /** The push providers messages go out through; none by default. */
  push: PushSettings;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (login limits, logs). */
  trustProxy: boolean;
  logoutPath: string;
  /** How long a looked-up login is believed without asking the database again; 0 asks every time. */
  sessionCacheSeconds: number;
  /** Set: uploaded files live in this S3-compatible bucket instead of `dataDir`, shared by every process. */
  s3?: ObjectStoreSettings;
  /** The built console that the server serves at /admin/. */
  adminDist: string;
  /** Minutes without a console request after which a console login ends. */
  adminIdleMinutes: number;
  /** Hours a report export stays downloadable before its file is removed. */
  reportExportHours: number;
  /** Seconds a stopping process gives the requests it has begun before it ends anyway. */
  shutdownGraceSeconds: number;
  /** Set: the server's figures are read at /metrics on this port of `metricsHost`; unset: none kept. */
  metricsPort?: number;
  metricsHost: string;
}

export interface ObjectStoreSettings {
  /** Unset: the provider's own address for `region`. */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Both unset: the client's usual credential sources (environment, instance role). Never logged. */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Address the bucket as a path (`endpoint/bucket/key`), as most self-hosted stores need. */
  forcePathStyle: boolean;
}

export const CLOCK_MOCK_POLICIES = ['refuse', 'mark'] as const;
export type ClockMockPolicy = (typeof CLOCK_MOCK_POLICIES)[number];

function clockMockPolicy(env: Env): ClockMockPolicy {
  const value = text(env, 'CLOCK_MOCK_POLICY', 'refuse');
  const known = CLOCK_MOCK_POLICIES.find((policy) => policy === value);
  if (!known)
    throw new Error(
      `Setting CLOCK_MOCK_POLICY must be one of ${CLOCK_MOCK_POLICIES.join(', ')}, got "${value}"`,
    );
  return known;
}

/** CLOCK_TOKEN_SECRET: long enough that it cannot be guessed, when it is set at all. */
function clockTokenSecret(env: Env): string | undefined {
  const value = env.CLOCK_TOKEN_SECRET?.trim();
  if (!value) return undefined;
  if (value.length < 32) throw new Error('Setting CLOCK_TOKEN_SECRET must be at least 32 characters long');
  return value;
}

export const GEOCODER_FORMATS = ['amap-v3', 'tencent-v1'] as const;
export type GeocoderFormat = (typeof GEOCODER_FORMATS)[number];

const GEOCODER_DEFAULT_URLS: Record<GeocoderFormat, string> = {
  'amap-v3': 'https://restapi.amap.com/v3/geocode/regeo',
  'tencent-v1': 'https://apis.map.qq.com/ws/geocoder/v1/',
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max)
    throw new Error(`Setting ${name} must be a whole number between 0 and ${max}, got "${raw}"`);
  return Number(raw);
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

/** A full http(s) address of an outside service, kept exactly as written (its path may end in "/"). */
function serviceAddress(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!origin(env, name)) return undefined;
  return raw;
}

function geocoderFormat(env: Env): GeocoderFormat {
  const value = text(env, 'GEOCODER_FORMAT', 'amap-v3');
  const known = GEOCODER_FORMATS.find((format) => format === value);
  if (!known)
    throw new Error(`Setting GEOCODER_FORMAT must be one of ${GEOCODER_FORMATS.join(', ')}, got "${value}"`);
  return known;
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

/** The origins the Capacitor shells load the app from: iOS, then Android's https and http schemes. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** CORS_ORIGINS: origins separated by ","; unset, the public address (when set) and the native shells. */
function corsOrigins(env: Env, publicUrl: string | undefined): string[] {
  const raw = env.CORS_ORIGINS?.trim();
  if (!raw) return [...(publicUrl ? [new URL(publicUrl).origin] : []), ...NATIVE_ORIGINS];
  return raw.split(',').map((entry) => {
    const value = entry.trim();
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(
        `Setting CORS_ORIGINS holds "${value}", which is not an origin such as https://app.example`,
      );
    }
    // an origin has no path; "capacitor:" has no standard origin, so it is rebuilt from its parts
    if (url.pathname.replace(/\/+$/, '') || url.search || url.hash)
      throw new Error(
        `Setting CORS_ORIGINS holds "${value}", which is not an origin such as https://app.example`,
      );
    return `${url.protocol}//${url.host}`;
  });
}

export const DEFAULT_CLOCK_TOLERANCE_SECONDS = 300;

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${raw}"`);
}

function demoPassword(env: Env): string {
  const value = text(env, 'DEMO_PASSWORD', 'Tarvik@2026');
  const length = [...value].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX)
    throw new Error(`Setting DEMO_PASSWORD must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long`);
  return value;
}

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

// Bucket names as S3 allows them; anything else would only fail later, on the first upload.
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function objectStore(env: Env): ObjectStoreSettings | undefined {
  const bucket = env.S3_BUCKET?.trim();
  const others = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((name) =>
    env[name]?.trim(),
  );
  if (!bucket) {
    if (others.length) throw new Error(`Setting ${others[0]} needs S3_BUCKET, the bucket to keep uploads in`);
    return undefined;
  }
  if (!BUCKET_NAME.test(bucket))
    throw new Error(`Setting S3_BUCKET is not a usable bucket name: "${bucket}"`);
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() || undefined;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() || undefined;
  if (!accessKeyId !== !secretAccessKey)
    throw new Error('Settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are given together or not at all');
  return {
    endpoint: origin(env, 'S3_ENDPOINT'),
    bucket,
    region: text(env, 'S3_REGION', 'us-east-1'),
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
  };
}

export function loadSettings(env: Env = process.env): Settings {
  // N = 2^17 with r = 8, p = 1: the work factor currently recommended for scrypt
  const scryptCost = positiveInteger(env, 'SCRYPT_COST', 1 << 17, 1 << 20);
  if ((scryptCost & (scryptCost - 1)) !== 0 || scryptCost < 2) {
    throw new Error(`Setting SCRYPT_COST must be a power of two, got ${scryptCost}`);
  }
  const publicUrl = origin(env, 'PUBLIC_URL');
  const format = geocoderFormat(env);
  return {
    // 0: a port the system chooses, printed at start (test harnesses starting a server of their own)
    port: env.PORT?.trim() === '0' ? 0 : positiveInteger(env, 'PORT', 8080, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: resolve(text(env, 'DATA_DIR', join(repoRoot, '.data'))),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    // several processes share what they keep through the database; the task conversation's live
    // messages travel between them through PostgreSQL, or on SQLite (one machine) through the first
    workers: positiveInteger(env, 'WORKERS', 1, 64),
    demoPassword: demoPassword(env),
    timeZone: timeZone(env),
    tokenTtlHours: positiveInteger(env, 'TOKEN_TTL_HOURS', 168),
    uploadMaxMb: positiveInteger(env, 'UPLOAD_MAX_MB', 20, 1024),
    loginPath: routePath(env, 'LOGIN_PATH', 'login'),
    infoPath: routePath(env, 'INFO_PATH', 'getInfo'),
    routersPath: routePath(env, 'ROUTERS_PATH', 'getRouters'),
    dictPath: routePath(env, 'DICT_PATH', 'system/dict/data/type/'),
    expensePath: routePath(env, 'EXPENSE_PATH', 'trvk/expense/app'),
    privateCarPath: routePath(env, 'PRIVATE_CAR_PATH', 'trvk/privateCar/app'),
    publicUrl,
    appDist: resolve(text(env, 'APP_DIST', join(repoRoot, 'app', 'dist'))),
    scryptCost,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    wsAllowedOrigins: originList(env, 'WS_ALLOWED_ORIGINS', NATIVE_ORIGINS.join(',')),
    geocoderUrl: serviceAddress(env, 'GEOCODER_URL') ?? GEOCODER_DEFAULT_URLS[format],
    geocoderKey: env.GEOCODER_KEY?.trim() || undefined,
    geocoderFormat: format,
    geocoderTimeoutMs: positiveInteger(env, 'GEOCODER_TIMEOUT_MS', 5000, 60_000),
    clockToleranceSeconds: clockToleranceSeconds(env),
    makeupPerMonth: wholeNumber(env, 'MAKEUP_PER_MONTH', 3, 31),
    clockTokenHours: positiveInteger(env, 'CLOCK_TOKEN_HOURS', 12, 168),
    clockTokenSecret: clockTokenSecret(env),
    clockMaxSpeedKmh: positiveInteger(env, 'CLOCK_MAX_SPEED_KMH', 200, 100_000),
    clockMockPolicy: clockMockPolicy(env),
    corsOrigins: corsOrigins(env, publicUrl),
    sessionCacheSeconds: wholeNumber(env, 'SESSION_CACHE_SECONDS', 5, 60),
    push: loadPushSettings(env),
    trustProxy: flag(env, 'TRUST_PROXY'),
    logoutPath: routePath(env, 'LOGOUT_PATH', 'logout'),
    s3: objectStore(env),
    adminDist: resolve(text(env, 'ADMIN_DIST', join(repoRoot, 'admin', 'dist'))),
    adminIdleMinutes: positiveInteger(env, 'ADMIN_IDLE_MINUTES', 30, 24 * 60),
    reportExportHours: positiveInteger(env, 'REPORT_EXPORT_HOURS', 24, 30 * 24),
    shutdownGraceSeconds: positiveInteger(env, 'SHUTDOWN_GRACE_SECONDS', 10, 600),
    metricsPort: env.METRICS_PORT?.trim() ? positiveInteger(env, 'METRICS_PORT', 0, 65535) : undefined,
    // the figures name routes and counts; only whoever runs the server reads them, on this machine
    // unless told otherwise
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
  };
}
