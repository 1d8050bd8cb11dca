// The signed clock token: the server's time, the person and a nonce, in a text the phone keeps and sends
// back with a clock taken without network. The phone cannot alter any part of it without the key, so
// the time it proves is the server's, never the phone's.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ClockTokenClaims {
  userId: number;
  /** the server's instant when it signed, epoch milliseconds */
  issuedAt: number;
  nonce: string;
}

const KEY_FILE = 'clock-token.key';

/**
 * The signing key: the setting's, or the one kept in the data folder, made at the first start. Several
 * processes on one machine share the folder; the first to write wins and the others read its key.
 */
export function clockTokenKey(secret: string | undefined, dataDir: string): Buffer {
  if (secret) return Buffer.from(secret, 'utf8');
  const file = join(dataDir, KEY_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (kept.length < 32)
    throw new Error(`The clock token key in ${file} is damaged: remove it to make a new one`);
  return Buffer.from(kept, 'utf8');
}

function signature(key: Buffer, body: string): string {
  return createHmac('sha256', key).update(body).digest('base64url');
}

export function signClockToken(key: Buffer, userId: number, issuedAt: number): string {
  const claims: ClockTokenClaims = { userId, issuedAt, nonce: randomBytes(16).toString('hex') };
  const body = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return `${body}.${signature(key, body)}`;
}

function isClaims(value: unknown): value is ClockTokenClaims {
  const claims = value as Partial<ClockTokenClaims> | null;
  return (
    typeof claims === 'object' &&
    claims !== null &&
    Number.isSafeInteger(claims.userId) &&
    Number.isSafeInteger(claims.issuedAt) &&
    typeof claims.nonce === 'string' &&
    /^[0-9a-f]{32}$/.test(claims.nonce)
  );
}

/** The claims of a token this key signed; undefined for anything else. */
export function readClockToken(key: Buffer, token: string): ClockTokenClaims | undefined {
  const [body, signed, ...rest] = token.split('.');
  if (!body || !signed || rest.length) return undefined;
  const expected = Buffer.from(signature(key, body));
  const given = Buffer.from(signed);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    return isClaims(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}
