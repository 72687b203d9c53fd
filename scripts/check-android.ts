// CI step after `npm run android` (web build, then `cap sync android`): the Android project
// carries exactly the current web build, its config and every native plugin the app uses;
// the page carries its policy and media come over https; the app keeps its data to itself.
// There is no Android SDK on CI, so this is as far as the package is checked here.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import config from '../capacitor.config.ts';
import packageJson from '../package.json' with { type: 'json' };
import { inPagePolicy, policyFileName } from './content-security-policy.ts';

const webDir = config.webDir ?? 'dist';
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
const built = new Set(filesUnder(webDir));
const copied = new Set(filesUnder(packaged));
for (const file of built) {
  if (!copied.has(file)) problems.push(`missing from ${packaged}: ${file}`);
  else if (digest(join(webDir, file)) !== digest(join(packaged, file)))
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

// The WebView gets no headers from a server: the policy must be in the page, whole.
const page = readFileSync(join(packaged, 'index.html'), 'utf8');
const pagePolicy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
const builtPolicy = readFileSync(join(webDir, policyFileName), 'utf8').trim();
if (pagePolicy === undefined) problems.push('the packaged index.html carries no Content-Security-Policy');
else if (pagePolicy !== inPagePolicy(builtPolicy))
  problems.push(`the packaged index.html carries another policy than the build's: ${pagePolicy}`);
const plainHttp = builtPolicy.match(/\bhttp:\/\/\S+/g) ?? [];
if (plainHttp.length > 0) problems.push(`the app would load media over plain http: ${plainHttp.join(' ')}`);

// No backup of the app's data to other places, and no files shared with other apps.
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
if (!/android:allowBackup="false"/.test(manifest)) problems.push('AndroidManifest.xml allows backups');
if (/<provider\b/.test(manifest)) problems.push('AndroidManifest.xml declares a content provider');
const filePaths = 'android/app/src/main/res/xml/file_paths.xml';
if (existsSync(filePaths)) problems.push(`${filePaths} shares folders with other apps`);

if (problems.length > 0) {
  console.error(`The Android project does not match the web build:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`android/ carries the current web build (${built.size} files) and ${plugins.join(', ')}.`);
