// Writes the deployment settings into the generated Android and iOS projects: the app id and name, the
// version from identity.json, and the one development address allowed to use plain HTTP. `cap sync`
// copies the web build and the plugins but never touches these files, so the sync runs this after it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HOST = /^[A-Za-z0-9.-]+$/;

/** The settings of a native build: identity.json, overridden per deployment by TARVIK_* variables. */
export function nativeSettings(appDir, env = process.env) {
  const identity = JSON.parse(readFileSync(join(appDir, 'identity.json'), 'utf8'));
  const appId = env.TARVIK_APP_ID?.trim() || identity.appId;
  const appName = env.TARVIK_APP_NAME?.trim() || identity.appName;
  const devHost = env.TARVIK_DEV_HOST?.trim() || '';
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId)) {
    throw new Error(`TARVIK_APP_ID must be a reverse domain name such as com.example.app, got "${appId}"`);
  }
  if (/[<>&"]/.test(appName)) throw new Error(`TARVIK_APP_NAME must not hold <, >, & or ", got "${appName}"`);
  if (devHost && !HOST.test(devHost)) {
    throw new Error(`TARVIK_DEV_HOST must be a bare host name or address, got "${devHost}"`);
  }
  if (!/^\d+\.\d+\.\d+$/.test(identity.versionName) || !Number.isInteger(identity.versionCode)) {
    throw new Error('identity.json needs a versionName such as 1.0.10 and a whole versionCode');
  }
  return { appId, appName, versionName: identity.versionName, versionCode: identity.versionCode, devHost };
}

function rewrite(file, edits) {
  const before = readFileSync(file, 'utf8');
  let text = before;
  for (const [pattern, replacement] of edits) {
    if (!pattern.test(text))
      throw new Error(`${file} no longer has ${pattern}; update app/native/settings.mjs`);
    text = text.replace(pattern, replacement);
  }
  if (text !== before) writeFileSync(file, text);
}

function networkSecurityConfig(devHost) {
  const exception = devHost
    ? `    <!-- the development server (TARVIK_DEV_HOST) only -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${devHost}</domain>
    </domain-config>
`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.mjs from TARVIK_DEV_HOST; edit the setting, not this file. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`;
}

function transportSecurity(devHost) {
  const exception = devHost
    ? `
		<key>NSExceptionDomains</key>
		<dict>
			<key>${devHost}</key>
			<dict>
				<key>NSExceptionAllowsInsecureHTTPLoads</key>
				<true/>
			</dict>
		</dict>`
    : '';
  return `<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsArbitraryLoads</key>
		<false/>${exception}
	</dict>`;
}

export function applyNativeSettings(appDir, settings) {
  const android = join(appDir, 'android', 'app');
  rewrite(join(android, 'build.gradle'), [
    [/applicationId "[^"]*"/, `applicationId "${settings.appId}"`],
    [/versionCode \d+/, `versionCode ${settings.versionCode}`],
    [/versionName "[^"]*"/, `versionName "${settings.versionName}"`],
  ]);
  rewrite(join(android, 'src', 'main', 'res', 'values', 'strings.xml'), [
    [/<string name="app_name">[^<]*<\/string>/, `<string name="app_name">${settings.appName}</string>`],
    [
      /<string name="title_activity_main">[^<]*<\/string>/,
      `<string name="title_activity_main">${settings.appName}</string>`,
    ],
    [/<string name="package_name">[^<]*<\/string>/, `<string name="package_name">${settings.appId}</string>`],
    [
      /<string name="custom_url_scheme">[^<]*<\/string>/,
      `<string name="custom_url_scheme">${settings.appId}</string>`,
    ],
  ]);
  writeFileSync(
    join(android, 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
    networkSecurityConfig(settings.devHost),
  );

  const ios = join(appDir, 'ios', 'App');
  rewrite(join(ios, 'App.xcodeproj', 'project.pbxproj'), [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${settings.appId};`],
    [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${settings.versionName};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${settings.versionCode};`],
  ]);
  rewrite(join(ios, 'App', 'Info.plist'), [
    [
      /<key>CFBundleDisplayName<\/key>\s*<string>[^<]*<\/string>/,
      `<key>CFBundleDisplayName</key>\n\t<string>${settings.appName}</string>`,
    ],
    [/<key>NSAppTransportSecurity<\/key>\s*<dict>[\s\S]*?\n\t<\/dict>/, transportSecurity(settings.devHost)],
  ]);
}
