// Which push providers this server sends through. None is configured by default: without its
// settings a provider simply does not exist, and messages for its phones are dropped quietly.
import { readFileSync } from 'node:fs';

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** PEM of the service account's RSA key. */
  privateKey: string;
  tokenUri: string;
  /** Origin of the FCM HTTP v1 API. */
  url: string;
}

export interface ApnsSettings {
  /** PEM of the .p8 signing key. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** api.push.apple.com for release builds, api.sandbox.push.apple.com for development ones. */
  url: string;
}

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** mailto: or https: address the push services may contact. */
  subject: string;
  /** Plain-HTTP origins accepted as subscription endpoints (a local push service); https otherwise. */
  httpOrigins: string[];
}

/** Huawei Push Kit: the app's id and secret from AppGallery Connect. */
export interface HuaweiSettings {
  appId: string;
  appSecret: string;
  /** Origin of the OAuth token service (oauth-login.cloud.huawei.com). */
  authUrl: string;
  /** Origin of the push API (push-api.cloud.huawei.com). */
  url: string;
}

/** Honor Push: the app id and the client id and secret of the Honor developer console. */
export interface HonorSettings {
  appId: string;
  clientId: string;
  clientSecret: string;
  /** Origin of the token service (iam.developer.honor.com). */
  authUrl: string;
  /** Origin of the push API (push-api.cloud.honor.com). */
  url: string;
}

/** Xiaomi push: the AppSecret and the app's package name, and the notification channel if one is set up. */
export interface XiaomiSettings {
  appSecret: string;
  packageName: string;
  channelId: string;
  url: string;
}

/** OPPO push: the AppKey and MasterSecret, and the notification channel if one is set up. */
export interface OppoSettings {
  appKey: string;
  masterSecret: string;
  channelId: string;
  url: string;
}

/** vivo push: the app's id, key and secret. */
export interface VivoSettings {
  appId: string;
  appKey: string;
  appSecret: string;
  url: string;
}

export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
  webPush?: WebPushSettings;
  huawei?: HuaweiSettings;
  honor?: HonorSettings;
  xiaomi?: XiaomiSettings;
  oppo?: OppoSettings;
  vivo?: VivoSettings;
}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string) => env[name]?.trim() || '';

function origin(env: Env, name: string, fallback: string): string {
  return originOf(value(env, name) || fallback, name);
}

function originOf(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`Setting ${name} must be an absolute http(s) address, got "${raw}"`);
  return url.origin;
}

function fileText(env: Env, name: string): string {
  const path = value(env, name);
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw new Error(`Setting ${name} names no readable file: "${path}"`);
  }
}

/** All of a provider's settings or none of them: half a provider is a mistake worth stopping for. */
function allOrNone(env: Env, names: string[]): boolean {
  const given = names.filter((name) => value(env, name));
  if (given.length && given.length < names.length) {
    const missing = names.filter((name) => !value(env, name));
    throw new Error(`Push settings ${given.join(', ')} need ${missing.join(', ')} as well`);
  }
  return given.length === names.length;
}

function fcm(env: Env): FcmSettings | undefined {
  if (!value(env, 'PUSH_FCM_SERVICE_ACCOUNT')) return undefined;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(fileText(env, 'PUSH_FCM_SERVICE_ACCOUNT')) as Record<string, unknown>;
  } catch (error) {
    if (error instanceof SyntaxError)
      throw new Error('Setting PUSH_FCM_SERVICE_ACCOUNT names a file that is not a service-account JSON');
    throw error;
  }
  const field = (key: string) => {
    const text = account[key];
    if (typeof text !== 'string' || !text)
      throw new Error(`The service account of PUSH_FCM_SERVICE_ACCOUNT has no ${key}`);
    return text;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: field('token_uri'),
    url: origin(env, 'PUSH_FCM_URL', 'https://fcm.googleapis.com'),
  };
}

function apns(env: Env): ApnsSettings | undefined {
  if (!allOrNone(env, ['PUSH_APNS_KEY_FILE', 'PUSH_APNS_KEY_ID', 'PUSH_APNS_TEAM_ID', 'PUSH_APNS_TOPIC']))
    return undefined;
  return {
    key: fileText(env, 'PUSH_APNS_KEY_FILE'),
    keyId: value(env, 'PUSH_APNS_KEY_ID'),
    teamId: value(env, 'PUSH_APNS_TEAM_ID'),
    topic: value(env, 'PUSH_APNS_TOPIC'),
    url: origin(env, 'PUSH_APNS_URL', 'https://api.push.apple.com'),
  };
}

function webPush(env: Env): WebPushSettings | undefined {
  if (!allOrNone(env, ['PUSH_WEB_PUBLIC_KEY', 'PUSH_WEB_PRIVATE_KEY', 'PUSH_WEB_SUBJECT'])) return undefined;
  const subject = value(env, 'PUSH_WEB_SUBJECT');
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new Error(`Setting PUSH_WEB_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  return {
    publicKey: value(env, 'PUSH_WEB_PUBLIC_KEY'),
    privateKey: value(env, 'PUSH_WEB_PRIVATE_KEY'),
    subject,
    httpOrigins: value(env, 'PUSH_WEB_HTTP_ORIGINS')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)
      .map((item) => originOf(item, 'PUSH_WEB_HTTP_ORIGINS')),
  };
}

function huawei(env: Env): HuaweiSettings | undefined {
  if (!allOrNone(env, ['PUSH_HUAWEI_APP_ID', 'PUSH_HUAWEI_APP_SECRET'])) return undefined;
  return {
    appId: value(env, 'PUSH_HUAWEI_APP_ID'),
    appSecret: value(env, 'PUSH_HUAWEI_APP_SECRET'),
    authUrl: origin(env, 'PUSH_HUAWEI_AUTH_URL', 'https://oauth-login.cloud.huawei.com'),
    url: origin(env, 'PUSH_HUAWEI_URL', 'https://push-api.cloud.huawei.com'),
  };
}

function honor(env: Env): HonorSettings | undefined {
  if (!allOrNone(env, ['PUSH_HONOR_APP_ID', 'PUSH_HONOR_CLIENT_ID', 'PUSH_HONOR_CLIENT_SECRET']))
    return undefined;
  return {
    appId: value(env, 'PUSH_HONOR_APP_ID'),
    clientId: value(env, 'PUSH_HONOR_CLIENT_ID'),
    clientSecret: value(env, 'PUSH_HONOR_CLIENT_SECRET'),
    authUrl: origin(env, 'PUSH_HONOR_AUTH_URL', 'https://iam.developer.honor.com'),
    url: origin(env, 'PUSH_HONOR_URL', 'https://push-api.cloud.honor.com'),
  };
}

function xiaomi(env: Env): XiaomiSettings | undefined {
  if (!allOrNone(env, ['PUSH_XIAOMI_APP_SECRET', 'PUSH_XIAOMI_PACKAGE'])) return undefined;
  return {
    appSecret: value(env, 'PUSH_XIAOMI_APP_SECRET'),
    packageName: value(env, 'PUSH_XIAOMI_PACKAGE'),
    channelId: value(env, 'PUSH_XIAOMI_CHANNEL_ID'),
    url: origin(env, 'PUSH_XIAOMI_URL', 'https://api.xmpush.xiaomi.com'),
  };
}

function oppo(env: Env): OppoSettings | undefined {
  if (!allOrNone(env, ['PUSH_OPPO_APP_KEY', 'PUSH_OPPO_MASTER_SECRET'])) return undefined;
  return {
    appKey: value(env, 'PUSH_OPPO_APP_KEY'),
    masterSecret: value(env, 'PUSH_OPPO_MASTER_SECRET'),
    channelId: value(env, 'PUSH_OPPO_CHANNEL_ID'),
    url: origin(env, 'PUSH_OPPO_URL', 'https://api.push.oppomobile.com'),
  };
}

function vivo(env: Env): VivoSettings | undefined {
  if (!allOrNone(env, ['PUSH_VIVO_APP_ID', 'PUSH_VIVO_APP_KEY', 'PUSH_VIVO_APP_SECRET'])) return undefined;
  return {
    appId: value(env, 'PUSH_VIVO_APP_ID'),
    appKey: value(env, 'PUSH_VIVO_APP_KEY'),
    appSecret: value(env, 'PUSH_VIVO_APP_SECRET'),
    url: origin(env, 'PUSH_VIVO_URL', 'https://api-push.vivo.com.cn'),
  };
}

export function loadPushSettings(env: Env): PushSettings {
  return {
    fcm: fcm(env),
    apns: apns(env),
    webPush: webPush(env),
    huawei: huawei(env),
    honor: honor(env),
    xiaomi: xiaomi(env),
    oppo: oppo(env),
    vivo: vivo(env),
  };
}
