// A phone maker's push service on the phone: its SDK sits behind a native plugin that only some builds
// carry, so the plugin is replaced by a recorder answering as it would; everything of ours (the push
// client, the registration sent to the server, the handler and the shell) runs as it is.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { appConfig, pushConfig } from '@/config';
import { userApi } from '@/api/user';
import { push } from '@/platform/push';
import { MAKER_PUSH_PLUGIN } from '@/platform/makerPush';
import { handlePushMessage } from '@/shell';
import { mountApp, type MountedApp } from '../support/mountApp';
import { sendJson, startPeer, type Peer } from '../support/peer';
import { addFixtureRoutes, pageEvents } from '../support/fixturePages';

const phone = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const listen = (name: string, listener: (event: unknown) => void) => {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(listener);
    return Promise.resolve({ remove: async () => void listeners.get(name)?.delete(listener) });
  };
  return {
    listeners,
    emit(name: string, event: unknown) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
    },
    maker: {
      getToken: vi.fn(async () => ({ provider: 'huawei', token: 'hw-token-1' })),
      addListener: vi.fn(listen),
    },
    push: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      addListener: vi.fn(listen),
    },
  };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => (name === 'TarvikMakerPush' ? phone.maker : undefined),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: phone.push }));

let peer: Peer;
let removeFixtures: () => void;
let app: MountedApp;
let stopListening: (() => void) | undefined;
let carriesPlugin = true;

beforeAll(async () => {
  peer = await startPeer((_seen, response) => sendJson(response, { code: 200, msg: '操作成功' }));
  removeFixtures = addFixtureRoutes([{ path: 'tests/pushed' }]);
});

afterAll(async () => {
  removeFixtures();
  await peer.close();
});

beforeEach(async () => {
  appConfig.baseURL = `${peer.origin}/api`;
  localStorage.clear();
  localStorage.setItem('isLogined', 'true');
  localStorage.setItem('jyToken', '"t"');
  pageEvents.length = 0;
  peer.seen.length = 0;
  app = await mountApp(undefined, { keepStorage: true });
  await app.waitForPage('pages/work/index');
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  carriesPlugin = true;
  vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation(
    (name) => carriesPlugin && name === MAKER_PUSH_PLUGIN,
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  phone.listeners.clear();
  vi.clearAllMocks();
});

afterEach(() => {
  stopListening?.();
  stopListening = undefined;
  pushConfig.nativePlatforms = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
  app.unmount();
});

describe('a phone with its maker’s push service', () => {
  it('registers the maker’s token with the name of its service, as JSON', async () => {
    const registration = await push.getRegistration();
    expect(registration).toEqual({ clientId: 'hw-token-1', provider: 'huawei' });
    expect(phone.push.register).not.toHaveBeenCalled();

    await userApi.updateClientId(registration);
    const [sent] = peer.seen.filter(
      (seen) => seen.method === 'PUT' && seen.url === '/api/system/user/update-clientid',
    );
    expect(sent.headers['content-type']).toContain('application/json');
    expect(JSON.parse(sent.body)).toEqual({ clientId: 'hw-token-1', provider: 'huawei' });
  });

  it.each([
    ['the build carries no such plugin', () => (carriesPlugin = false)],
    [
      'the plugin names a service the server does not know',
      () => phone.maker.getToken.mockResolvedValueOnce({ provider: 'samsung', token: 'x' }),
    ],
    [
      'the maker’s service gave no token',
      () => phone.maker.getToken.mockResolvedValueOnce({ provider: 'oppo', token: '' }),
    ],
    ['the plugin fails', () => phone.maker.getToken.mockRejectedValueOnce(new Error('HMS Core is missing'))],
  ])('registers the system’s provider as before when %s', async (_case, arrange) => {
    pushConfig.nativePlatforms = ['android'];
    arrange();
    phone.push.register.mockImplementationOnce(async () => {
      queueMicrotask(() => phone.emit('registration', { value: 'fcm-token-9' }));
    });
    const registration = await push.getRegistration();
    expect(registration).toEqual({ clientId: 'fcm-token-9' });

    await userApi.updateClientId(registration);
    const [sent] = peer.seen.filter(
      (seen) => seen.method === 'PUT' && seen.url === '/api/system/user/update-clientid',
    );
    expect(sent.body).toBe('fcm-token-9');
  });

  it('opens the page of a tapped maker’s notification one second later', async () => {
    stopListening = push.listen(handlePushMessage);
    await app.waitFor(() => expect(phone.maker.addListener).toHaveBeenCalled());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    phone.emit('notificationTapped', { title: '审批提醒', content: 'c', payload: '/tests/pushed?id=9' });
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await app.waitForPage('tests/pushed');
    expect(pageEvents).toContain('pushed load {"id":"9"}');
  });
});
