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
    [{ WORKERS: '65' }, 'WORKERS must be a whole number between 1 and 64'],
    [{ SHUTDOWN_GRACE_SECONDS: '0' }, 'SHUTDOWN_GRACE_SECONDS must be a whole number between 1 and 600'],
    [
      { WORKERS: 'all', DATABASE_URL: 'postgres://db.example/t' },
      'WORKERS must be a whole number between 1 and 64',
    ],
  ])('refuses %j at start', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
