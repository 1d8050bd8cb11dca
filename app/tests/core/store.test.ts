/*
 * Checks how the login state is divided between the store in memory and the storage facade, and
 * which parts outlive a logout or a cold start. A restart is imitated by reading storage again and
 * creating a new store while localStorage stays as it was. Each test begins with localStorage
 * cleared and one such restart, so no value leaks from the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { initStorage, storage } from '@/platform/storage';
import { hasLogin, tokenStore, useAppStore } from '@/store';

const loginInfo = {
  user: {
    userId: 2,
    userName: '李娜',
    avatar: '',
    phonenumber: '13800000002',
    dept: { deptId: 2, deptName: '测绘一部' },
  },
  postNames: ['测绘员'],
};

/** A cold start: memory is gone, storage is read again, the store is created anew. */
async function restart() {
  // Storage is read before the new store exists, because the store takes its starting token from
  // there.
  await initStorage();
  setActivePinia(createPinia());
  return useAppStore();
}

beforeEach(async () => {
  localStorage.clear();
  await restart();
});

describe('the login state', () => {
  it('starts logged out with no token', () => {
    const store = useAppStore();
    expect(store.logined).toBe(false);
    expect(store.userInfo.token).toBe('');
    expect(hasLogin()).toBe(false);
  });

  it('login keeps the token in memory and under jyToken and persists isLogined', () => {
    const store = useAppStore();
    store.login({ token: 'abc' });
    expect(store.logined).toBe(true);
    expect(store.userInfo).toEqual({ token: 'abc' });
    expect(storage.get('isLogined')).toBe(true);
    expect(storage.get('jyToken')).toBe('abc');
    expect(tokenStore.get()).toBe('abc');
    // Read past the facade, to show that the token is written as JSON text.
    expect(JSON.parse(localStorage.getItem('jyToken') ?? 'null')).toBe('abc');
    expect(hasLogin()).toBe(true);
  });

  it('logout drops the token and the flag but leaves the user record, menu tree and remembered number', () => {
    const store = useAppStore();
    store.login({ token: 'abc' });
    storage.set('loginInfo', loginInfo);
    storage.set('routers', [{ path: 'work' }]);
    storage.set('loginBody', { phonenumber: '13800000002' });
    store.logout();
    expect(store.logined).toBe(false);
    // After a logout the record is an empty object, so its token is undefined, whereas a newly
    // created store holds an empty text. Code testing for a login should accept both.
    expect(store.userInfo).toEqual({});
    expect(storage.get('isLogined')).toBe(false);
    expect(storage.get('jyToken')).toBe('');
    // The key itself is gone; the facade reports a missing key as empty text, hence the '' above.
    expect(localStorage.getItem('jyToken')).toBeNull();
    expect(storage.get('loginInfo')).toEqual(loginInfo);
    expect(storage.get('routers')).toEqual([{ path: 'work' }]);
    expect(storage.get('loginBody')).toEqual({ phonenumber: '13800000002' });
  });

  it('survives a restart while logged in: the kept token and isLogined', async () => {
    useAppStore().login({ token: 'kept' });
    const store = await restart();
    // The store's own flag is not restored by a restart, although token and isLogined are. After a
    // cold start hasLogin() gives the right answer, not store.logined.
    expect(store.logined).toBe(false);
    expect(store.userInfo.token).toBe('kept');
    expect(hasLogin()).toBe(true);
  });

  it('after logout and a restart has no token while loginInfo stays', async () => {
    useAppStore().login({ token: 'abc' });
    storage.set('loginInfo', loginInfo);
    useAppStore().logout();
    const store = await restart();
    expect(store.userInfo.token).toBe('');
    expect(tokenStore.get()).toBe('');
    expect(hasLogin()).toBe(false);
    expect(storage.get('loginInfo')).toEqual(loginInfo);
  });

  it('does not count isLogined without a token as logged in', async () => {
    // The flag alone is not enough: hasLogin() needs a token too.
    storage.set('isLogined', true);
    await restart();
    expect(hasLogin()).toBe(false);
  });
});

describe('the storage facade', () => {
  it.each([
    ['a record', { a: [1, 'x'] }],
    ['a number', 2],
    ['a yes', true],
    ['a text', '2026-03-05'],
  ])('keeps %s as a JSON value across a restart', async (_case, value) => {
    // The date row shows that a text comes back as a text.
    storage.set('xbAutoDkTime', value);
    await restart();
    expect(storage.get('xbAutoDkTime')).toEqual(value);
  });

  it('reads a missing key as empty text and a foreign non-JSON text as that text', async () => {
    // Written directly and without quotes, then picked up by the restart. As it does not parse as
    // JSON, it is handed back raw instead of raising an error.
    localStorage.setItem('written-elsewhere', 'plain {');
    await restart();
    expect(storage.get('nothing-here')).toBe('');
    expect(storage.get('written-elsewhere')).toBe('plain {');
  });
});
