// npm run native:sync: builds the app, copies it and the plugins into the Android and iOS projects
// (`cap sync`), then writes the deployment settings into them. Needs neither the Android SDK nor Xcode;
// CocoaPods' install step is left for the Mac that builds the iOS app. `--no-build` reuses app/dist.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { applyNativeSettings, nativeSettings } from '../app/native/settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const settings = nativeSettings(appDir);
if (!process.argv.includes('--no-build')) run('npm', ['run', 'build', '-w', 'app'], root);
run('npx', ['cap', 'sync'], appDir);
applyNativeSettings(appDir, settings);
console.log(
  `native projects: ${settings.appId} "${settings.appName}" ${settings.versionName} (${settings.versionCode})` +
    (settings.devHost ? `, plain HTTP allowed to ${settings.devHost} only` : ', no plain HTTP'),
);
