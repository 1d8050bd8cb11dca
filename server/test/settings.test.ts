import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';

describe('the settings', () => {
  it('defaults to the safe values: no proxy trusted, a login believed five seconds, scrypt at 2^17', () => {
    expect(loadSettings({})).toMatchObject({
      trustProxy: false,
      sessionCacheSeconds: 5,
      scryptCost: 131072,
      logoutPath: 'logout',
    });
  });

  it.each([
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: 'off' }, { trustProxy: false }],
    [{ SESSION_CACHE_SECONDS: '0' }, { sessionCacheSeconds: 0 }],
    [{ SESSION_CACHE_SECONDS: '60' }, { sessionCacheSeconds: 60 }],
    [{ DEMO_PASSWORD: 'abcdef' }, { demoPassword: 'abcdef' }],
    [{ LOGOUT_PATH: 'auth/logout' }, { logoutPath: 'auth/logout' }],
    [{}, { workers: 1 }],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://db.example/tarvik' }, { workers: 4 }],
    [{ WORKERS: '2' }, { workers: 2 }],
    [{}, { makeupPerMonth: 3 }],
    [{ MAKEUP_PER_MONTH: '0' }, { makeupPerMonth: 0 }],
    [
      {},
      { clockTokenHours: 12, clockTokenSecret: undefined, clockMaxSpeedKmh: 200, clockMockPolicy: 'refuse' },
    ],
    [
      { CLOCK_TOKEN_HOURS: '24', CLOCK_MAX_SPEED_KMH: '120' },
      { clockTokenHours: 24, clockMaxSpeedKmh: 120 },
    ],
    [{ CLOCK_MOCK_POLICY: 'mark' }, { clockMockPolicy: 'mark' }],
    [{ CLOCK_TOKEN_SECRET: 'k'.repeat(32) }, { clockTokenSecret: 'k'.repeat(32) }],
    [{}, { shutdownGraceSeconds: 10 }],
    [{ SHUTDOWN_GRACE_SECONDS: '30' }, { shutdownGraceSeconds: 30 }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY must be true or false'],
    [{ SESSION_CACHE_SECONDS: '61' }, 'SESSION_CACHE_SECONDS must be a whole number between 0 and 60'],
    [{ SESSION_CACHE_SECONDS: '-1' }, 'SESSION_CACHE_SECONDS must be a whole number'],
    // a demo password the login field could not take would lock every demo employee out
    [{ DEMO_PASSWORD: 'abcde' }, 'DEMO_PASSWORD must be 6 to 12 characters long'],
    [{ DEMO_PASSWORD: 'abcdefghijklm' }, 'DEMO_PASSWORD must be 6 to 12 characters long'],
    [{ SCRYPT_COST: '100000' }, 'SCRYPT_COST must be a power of two'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number between 1 and 64'],
    [{ MAKEUP_PER_MONTH: '32' }, 'MAKEUP_PER_MONTH must be a whole number between 0 and 31'],
    [{ WORKERS: '65' }, 'WORKERS must be a whole number between 1 and 64'],
    [{ SHUTDOWN_GRACE_SECONDS: '0' }, 'SHUTDOWN_GRACE_SECONDS must be a whole number between 1 and 600'],
    [
      { WORKERS: 'all', DATABASE_URL: 'postgres://db.example/t' },
      'WORKERS must be a whole number between 1 and 64',
    ],
    [{ CLOCK_TOKEN_HOURS: '0' }, 'CLOCK_TOKEN_HOURS must be a whole number between 1 and 168'],
    [{ CLOCK_TOKEN_HOURS: '169' }, 'CLOCK_TOKEN_HOURS must be a whole number between 1 and 168'],
    [{ CLOCK_MAX_SPEED_KMH: 'fast' }, 'CLOCK_MAX_SPEED_KMH must be a whole number'],
    [{ CLOCK_MOCK_POLICY: 'allow' }, 'CLOCK_MOCK_POLICY must be one of refuse, mark'],
    // a short key can be guessed, and every offline clock with it
    [{ CLOCK_TOKEN_SECRET: 'short' }, 'CLOCK_TOKEN_SECRET must be at least 32 characters long'],
  ])('refuses %j at start', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
