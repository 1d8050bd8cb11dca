// The phone's side of push: the Capacitor plugins are the phone's, so they are replaced by recorders that
// answer as the plugins do; everything of ours (the push client, the handler, the notifications, the
// shell) runs as it is.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { appConfig, pushConfig } from '@/config';
import { push, REGISTRATION_WAIT_MS } from '@/platform/push';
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
    push: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      addListener: vi.fn(listen),
    },
    local: {
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async () => ({ notifications: [] })),
      addListener: vi.fn(listen),
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: phone.push }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: phone.local }));

let peer: Peer;
let removeFixtures: () => void;
let app: MountedApp;
let stopListening: (() => void) | undefined;

beforeAll(async () => {
  peer = await startPeer((_seen, response) => sendJson(response, { code: 200, msg: 'ok', data: 0 }));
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
  app = await mountApp(undefined, { keepStorage: true });
  await app.waitForPage('pages/work/index');
  // from here on the app runs as the Android shell
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // the app wires the local notifications' tap listener once per run, the first time it raises one
  for (const name of phone.listeners.keys())
    if (name !== 'localNotificationActionPerformed') phone.listeners.delete(name);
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

const registrationListeners = () =>
  (phone.listeners.get('registration')?.size ?? 0) + (phone.listeners.get('registrationError')?.size ?? 0);

describe('push registration on the phone', () => {
  it('touches no push plugin in a build without a provider for the system', async () => {
    pushConfig.nativePlatforms = ['ios'];
    expect(await push.getClientId()).toBe('');
    stopListening = push.listen(handlePushMessage);
    expect(phone.push.requestPermissions).not.toHaveBeenCalled();
    expect(phone.push.register).not.toHaveBeenCalled();
    expect(phone.push.addListener).not.toHaveBeenCalled();
  });

  it("gives the provider's registration id and lets go of its listeners", async () => {
    pushConfig.nativePlatforms = ['android'];
    phone.push.register.mockImplementationOnce(async () => {
      queueMicrotask(() => phone.emit('registration', { value: 'fcm-token-123' }));
    });
    expect(await push.getClientId()).toBe('fcm-token-123');
    await app.flush();
    expect(registrationListeners()).toBe(0);
  });

  it.each([
    [
      'the user refuses notifications',
      () => phone.push.requestPermissions.mockResolvedValueOnce({ receive: 'denied' }),
    ],
    [
      'the provider reports an error',
      () =>
        phone.push.register.mockImplementationOnce(async () => {
          queueMicrotask(() => phone.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
        }),
    ],
    [
      'the plugin throws',
      () => phone.push.register.mockRejectedValueOnce(new Error('Default FirebaseApp is not initialized')),
    ],
    [
      'asking for permission throws',
      () => phone.push.requestPermissions.mockRejectedValueOnce(new Error('not available')),
    ],
  ])('gives no id when %s', async (_case, arrange) => {
    pushConfig.nativePlatforms = ['android'];
    arrange();
    expect(await push.getClientId()).toBe('');
  });

  it('gives up on a provider that never answers', async () => {
    pushConfig.nativePlatforms = ['android'];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = push.getClientId();
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS);
    expect(await id).toBe('');
    expect(registrationListeners()).toBe(0);
  });
});

describe('push messages on the phone', () => {
  beforeEach(() => {
    pushConfig.nativePlatforms = ['android'];
    stopListening = push.listen(handlePushMessage);
  });

  it('raises a local notification for a message that arrives while the app runs, and opens nothing', async () => {
    phone.emit('pushNotificationReceived', {
      id: '1',
      title: '审批提醒',
      body: '张三提交的请假等待您审批',
      data: { payload: '/tests/pushed?id=7' },
    });
    await app.waitFor(() => expect(phone.local.schedule).toHaveBeenCalledTimes(1));
    expect(phone.local.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          title: '审批提醒',
          body: '张三提交的请假等待您审批',
          extra: { payload: '/tests/pushed?id=7' },
        }),
      ],
    });
    expect(app.topPath()).toBe('pages/work/index');
  });

  it.each([
    [
      'a tapped push notification',
      () =>
        phone.emit('pushNotificationActionPerformed', {
          actionId: 'tap',
          notification: { id: '2', title: 't', body: 'c', data: { payload: '/tests/pushed?id=8&from=push' } },
        }),
    ],
    [
      'a tapped local notification',
      () =>
        phone.emit('localNotificationActionPerformed', {
          actionId: 'tap',
          notification: { id: 3, title: 't', body: 'c', extra: { payload: '/tests/pushed?id=8&from=push' } },
        }),
    ],
  ])('opens the page of %s one second later', async (_case, tap) => {
    // the local notification's tap listener is wired when the app first raises one
    phone.emit('pushNotificationReceived', { id: '0', title: 't', body: 'c', data: {} });
    await app.waitFor(() => expect(phone.local.schedule).toHaveBeenCalled());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap();
    await vi.advanceTimersByTimeAsync(999);
    expect(app.topPath()).toBe('pages/work/index');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await app.waitForPage('tests/pushed');
    expect(pageEvents).toContain('pushed load {"id":"8","from":"push"}');
  });

  it('ignores a tapped notification without a page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    phone.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '4', title: 't', body: 'c', data: {} },
    });
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await app.flush();
    expect(app.topPath()).toBe('pages/work/index');
  });
});
