// A cold start inside the phone shell: the launch image stays up until the first page is drawn, then
// closes without a fade. The Capacitor plugins are the phone's, so they answer as the plugins do here.
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { appConfig } from '@/config';
import { mountApp, type MountedApp } from '../support/mountApp';
import { sendJson, startPeer } from '../support/peer';

const phone = vi.hoisted(() => {
  const handle = () => Promise.resolve({ remove: async () => undefined });
  return {
    splash: { hide: vi.fn(async () => undefined), show: vi.fn(async () => undefined) },
    preferences: {
      keys: vi.fn(async () => ({ keys: [] as string[] })),
      get: vi.fn(async () => ({ value: null })),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    },
    secure: {
      get: vi.fn(async () => Promise.reject(new Error('Item with given key does not exist'))),
      set: vi.fn(async () => ({ value: true })),
      remove: vi.fn(async () => ({ value: true })),
    },
    app: {
      getInfo: vi.fn(async () => ({ version: '1.0.10', build: '100', id: 'com.tarvik.app', name: 'Tarvik' })),
      addListener: vi.fn(handle),
      exitApp: vi.fn(async () => undefined),
    },
  };
});

vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: phone.splash }));
vi.mock('@capacitor/preferences', () => ({ Preferences: phone.preferences }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: phone.secure }));
vi.mock('@capacitor/app', () => ({ App: phone.app }));

let app: MountedApp | undefined;

afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

describe('the launch image', () => {
  it('closes once, without a fade, after the first page has been drawn', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));

    // the update check at launch asks this server, which has nothing newer
    const server = await startPeer((_seen, response) => sendJson(response, { code: 500, msg: 'none' }));
    onTestFinished(() => server.close());
    appConfig.baseURL = `${server.origin}/api`;

    app = await mountApp(undefined, { keepStorage: true });
    // nobody is logged in on this phone: the login screen is the first page
    await app.waitForPage('pages/login/index');
    expect(phone.splash.hide).not.toHaveBeenCalled();

    for (const frame of frames.splice(0)) frame(performance.now());
    await app.flush();
    expect(phone.splash.hide).toHaveBeenCalledTimes(1);
    expect(phone.splash.hide).toHaveBeenCalledWith({ fadeOutDuration: 0 });
  });
});
