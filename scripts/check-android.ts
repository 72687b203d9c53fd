// CI step after `npm run android` (web build, then `cap sync android`): the Android project
// carries exactly the current web build, its config and every native plugin the app uses.
// There is no Android SDK on CI, so this is as far as the package is checked here.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import config from '../capacitor.config.ts';
import packageJson from '../package.json' with { type: 'json' };

const assets = 'android/app/src/main/assets';
const packaged = join(assets, 'public');

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(root, path) : [relative(root, path)];
  });
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const readJson = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));

const problems: string[] = [];
const built = new Set(filesUnder(config.webDir ?? 'dist'));
const copied = new Set(filesUnder(packaged));
for (const file of built) {
  if (!copied.has(file)) problems.push(`missing from ${packaged}: ${file}`);
  else if (digest(join(config.webDir ?? 'dist', file)) !== digest(join(packaged, file)))
    problems.push(`out of date in ${packaged}: ${file}`);
}
// Capacitor adds its Cordova compatibility scripts beside the web build.
const addedBySync = new Set(['cordova.js', 'cordova_plugins.js']);
for (const file of copied) {
  if (!built.has(file) && !addedBySync.has(file)) problems.push(`left over in ${packaged}: ${file}`);
}

const synced = readJson(join(assets, 'capacitor.config.json')) as Record<string, unknown>;
for (const key of ['appId', 'appName'] as const) {
  if (synced[key] !== config[key]) problems.push(`capacitor.config.json has ${key} ${String(synced[key])}`);
}

const plugins = Object.keys(packageJson.dependencies).filter(
  (name) => name.startsWith('@capacitor/') && name !== '@capacitor/core' && name !== '@capacitor/android',
);
const registered = (readJson(join(assets, 'capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
const gradle = readFileSync('android/capacitor.settings.gradle', 'utf8');
for (const plugin of plugins) {
  if (!registered.includes(plugin)) problems.push(`plugin not registered: ${plugin}`);
  if (!gradle.includes(`node_modules/${plugin}/android`))
    problems.push(`plugin not in Gradle settings: ${plugin}`);
}

if (problems.length > 0) {
  console.error(`The Android project does not match the web build:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`android/ carries the current web build (${built.size} files) and ${plugins.join(', ')}.`);
