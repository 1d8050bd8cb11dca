// The Android and iOS projects as the phone reads them: what the app declares, where plain HTTP may go,
// and which identity a build carries. The sync step of the test command runs `npm run native:sync`
// first and sets TARVIK_NATIVE_SYNCED, so the files `cap sync` writes are checked there too.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error the settings writer is a plain Node script shared with scripts/native-sync.mjs
import { applyNativeSettings, nativeSettings } from '../../native/settings.mjs';
import identity from '../../identity.json';
import appPackage from '../../package.json';

const appDir = join(import.meta.dirname, '..', '..');
const read = (...path: string[]) => readFileSync(join(appDir, ...path), 'utf8');

const manifest = () => read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const networkConfig = (dir = appDir) =>
  readFileSync(
    join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
    'utf8',
  );
const infoPlist = (dir = appDir) => readFileSync(join(dir, 'ios', 'App', 'App', 'Info.plist'), 'utf8');
const pbxproj = (dir = appDir) =>
  readFileSync(join(dir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
const gradle = (dir = appDir) => readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');

/** The text of a plist key's <string> value, undefined when the key is missing. */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

const capacitorPlugins = Object.keys(appPackage.dependencies).filter(
  (name) =>
    name !== '@capacitor/core' &&
    existsSync(join(appDir, '..', 'node_modules', name, 'package.json')) &&
    'capacitor' in JSON.parse(readFileSync(join(appDir, '..', 'node_modules', name, 'package.json'), 'utf8')),
);

describe('the plugins', () => {
  it('all talk to the one Capacitor core of the native runtime', () => {
    const coreOf = (from: string) =>
      createRequire(join(from, 'package.json')).resolve('@capacitor/core/package.json');
    const appCore = coreOf(appDir);
    const runtime = JSON.parse(
      readFileSync(
        createRequire(join(appDir, 'package.json')).resolve('@capacitor/android/package.json'),
        'utf8',
      ),
    ) as { version: string };
    const core = JSON.parse(readFileSync(appCore, 'utf8')) as { version: string };
    expect(core.version.split('.')[0]).toBe(runtime.version.split('.')[0]);
    for (const name of capacitorPlugins)
      expect(coreOf(join(appDir, '..', 'node_modules', name)), name).toBe(appCore);
  });
});

describe('the Android project', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
  ])('declares %s', (permission) => {
    expect(manifest()).toContain(`<uses-permission android:name="${permission}"`);
  });

  it('allows no plain HTTP anywhere by default', () => {
    expect(manifest()).toContain('android:usesCleartextTraffic="false"');
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(networkConfig()).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(networkConfig()).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('carries the version and the app id of identity.json', () => {
    expect(gradle()).toContain(`versionName "${identity.versionName}"`);
    expect(gradle()).toContain(`versionCode ${identity.versionCode}`);
    expect(gradle()).toContain(`applicationId "${identity.appId}"`);
    expect(identity).toMatchObject({ versionName: '1.0.10', versionCode: 100 });
  });

  it('builds every Capacitor plugin the app depends on', () => {
    const plugins = read('android', 'capacitor.settings.gradle');
    expect(capacitorPlugins.length).toBeGreaterThan(10);
    for (const name of capacitorPlugins) expect(plugins, name).toContain(`node_modules/${name}/android`);
  });

  it('registers its own field plugin under the name the location module calls, with both methods', () => {
    const java = (name: string) =>
      read('android', 'app', 'src', 'main', 'java', 'com', 'tarvik', 'app', name);
    const module = readFileSync(join(appDir, 'src', 'platform', 'fieldPlugin.ts'), 'utf8');
    const name = /registerPlugin<FieldPlugin>\('(\w+)'\)/.exec(module)?.[1];
    expect(java('FieldPlugin.java')).toContain(`@CapacitorPlugin(name = "${name}")`);
    for (const method of ['monotonic', 'mockState'])
      expect(java('FieldPlugin.java')).toMatch(
        new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`),
      );
    // registered before the bridge starts, or the bridge never learns of it
    expect(java('MainActivity.java')).toMatch(/registerPlugin\(FieldPlugin\.class\);\s+super\.onCreate/);
  });
});

describe('the iOS project', () => {
  it.each([
    ['NSLocationWhenInUseUsageDescription', '用于考勤打卡定位'],
    ['NSCameraUsageDescription', '用于拍摄水印照片和上传图片'],
    ['NSMicrophoneUsageDescription', '用于录制任务反馈语音'],
    ['NSPhotoLibraryUsageDescription', '用于选择要上传的图片'],
    ['NSPhotoLibraryAddUsageDescription', '用于把水印照片保存到相册'],
  ])('explains %s in Chinese', (key, text) => {
    expect(plistString(infoPlist(), key)).toBe(text);
  });

  it('receives remote notifications and forwards the device token to the push plugin', () => {
    expect(infoPlist()).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification/);
    expect(read('ios', 'App', 'App', 'App.entitlements')).toContain('<key>aps-environment</key>');
    expect(pbxproj()).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    expect(read('ios', 'App', 'App', 'AppDelegate.swift')).toContain(
      'capacitorDidRegisterForRemoteNotifications',
    );
  });

  it('allows no plain HTTP anywhere by default', () => {
    expect(infoPlist()).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(infoPlist()).not.toContain('NSExceptionDomains');
  });

  it('carries the version and the bundle id of identity.json', () => {
    expect(pbxproj().match(/MARKETING_VERSION = ([^;]*);/g)).toEqual([
      `MARKETING_VERSION = ${identity.versionName};`,
      `MARKETING_VERSION = ${identity.versionName};`,
    ]);
    expect(pbxproj()).toContain(`CURRENT_PROJECT_VERSION = ${identity.versionCode};`);
    expect(pbxproj()).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${identity.appId};`);
    expect(plistString(infoPlist(), 'CFBundleDisplayName')).toBe(identity.appName);
  });

  it('installs every Capacitor plugin the app depends on', () => {
    const podfile = read('ios', 'App', 'Podfile');
    for (const name of capacitorPlugins) expect(podfile, name).toContain(`node_modules/${name}'`);
  });
});

describe.runIf(
  process.env.TARVIK_NATIVE_SYNCED ||
    existsSync(join(appDir, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json')),
)('after the sync', () => {
  const synced = [
    ['android', 'app', 'src', 'main', 'assets'],
    ['ios', 'App', 'App'],
  ];

  it.each(synced)('%s: the web build and a release-safe configuration are in place', (...where) => {
    const config = JSON.parse(read(...where, 'capacitor.config.json'));
    expect(config).toMatchObject({ appId: identity.appId, appName: identity.appName });
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.url).toBeUndefined();
    // left unset, the platforms turn WebView debugging on for debug builds only
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
    expect(read(...where, 'public', 'index.html')).toContain('<div id="app">');
  });
});

describe('the deployment settings', () => {
  const copies: string[] = [];
  afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  function copyProjects(): string {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-native-'));
    copies.push(dir);
    cpSync(join(appDir, 'identity.json'), join(dir, 'identity.json'));
    for (const file of [
      ['android', 'app', 'build.gradle'],
      ['android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'],
      ['android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'],
      ['ios', 'App', 'App.xcodeproj', 'project.pbxproj'],
      ['ios', 'App', 'App', 'Info.plist'],
    ])
      cpSync(join(appDir, ...file), join(dir, ...file), { recursive: true });
    return dir;
  }

  it('opens plain HTTP to the configured development address and to nothing else', () => {
    const dir = copyProjects();
    const settings = nativeSettings(dir, { TARVIK_DEV_HOST: '192.168.1.20' });
    applyNativeSettings(dir, settings);
    applyNativeSettings(dir, settings);
    const android = networkConfig(dir);
    expect(android).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(android.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">192.168.1.20</domain>',
    ]);
    const ios = infoPlist(dir);
    expect(ios).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(ios.match(/NSExceptionDomains/g)).toHaveLength(1);
    expect(ios).toMatch(/<key>192\.168\.1\.20<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads/);

    applyNativeSettings(dir, nativeSettings(dir, {}));
    expect(networkConfig(dir)).not.toContain('<domain');
    expect(infoPlist(dir)).not.toContain('NSExceptionDomains');
  });

  it('names the app and its id per deployment and keeps the version', () => {
    const dir = copyProjects();
    applyNativeSettings(
      dir,
      nativeSettings(dir, { TARVIK_APP_ID: 'cn.example.staff', TARVIK_APP_NAME: '外业助手' }),
    );
    expect(gradle(dir)).toContain('applicationId "cn.example.staff"');
    expect(gradle(dir)).toContain(`versionName "${identity.versionName}"`);
    expect(
      readFileSync(join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8'),
    ).toContain('<string name="app_name">外业助手</string>');
    expect(pbxproj(dir)).toContain('PRODUCT_BUNDLE_IDENTIFIER = cn.example.staff;');
    expect(plistString(infoPlist(dir), 'CFBundleDisplayName')).toBe('外业助手');
  });

  it.each([
    [{ TARVIK_DEV_HOST: 'http://10.0.2.2:8080' }, /TARVIK_DEV_HOST/],
    [{ TARVIK_DEV_HOST: 'a"b' }, /TARVIK_DEV_HOST/],
    [{ TARVIK_APP_ID: 'tarvik' }, /TARVIK_APP_ID/],
    [{ TARVIK_APP_NAME: '<b>' }, /TARVIK_APP_NAME/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => nativeSettings(appDir, env)).toThrow(message);
  });
});
