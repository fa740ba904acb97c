// After `npm run cap:sync`: the phone projects hold this build and every plugin the device ports load.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Taken from the script's own location, so the check does not depend on the folder it is started
 * in.
 */
const root = new URL('..', import.meta.url).pathname;
const build = join(root, 'dist/soulvane/browser');
const copies = {
  android: join(root, 'android/app/src/main/assets/public'),
  ios: join(root, 'ios/App/App/public'),
};
// Capacitor adds these to the copies for older plugins.
const added = new Set(['cordova.js', 'cordova_plugins.js']);
/**
 * Findings are gathered instead of thrown, so one run reports them together; any entry makes the
 * exit code 1.
 */
const problems = [];

/**
 * Maps each file under dir, subfolders included, to the SHA-256 of its bytes. The keys are
 * relative to dir, which lets the build and a copy be compared by key.
 */
function files(dir) {
  const found = new Map();
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(dir);
  return found;
}

if (!existsSync(build)) problems.push('no build in dist/soulvane/browser: run `npm run cap:sync`');
/**
 * Without a build the map is empty, so the later checks can still run and report.
 */
const built = existsSync(build) ? files(build) : new Map();
for (const [platform, dir] of Object.entries(copies)) {
  if (!existsSync(dir)) {
    problems.push(`${platform}: no copied web assets: run \`npm run cap:sync\``);
    continue;
  }
  const copied = files(dir);
  // This pass finds files the copy lacks or holds in another state; the next one finds leftovers
  // that the build no longer has.
  for (const [file, hash] of built) {
    if (!copied.has(file)) problems.push(`${platform}: ${file} is missing`);
    else if (copied.get(file) !== hash) problems.push(`${platform}: ${file} differs from the build`);
  }
  for (const file of copied.keys()) {
    if (!built.has(file) && !added.has(file)) problems.push(`${platform}: ${file} is not in the build`);
  }
}

// The plugins the device ports load: every import of a package in src/platform/device.
const deviceDir = join(root, 'src/platform/device');
const used = new Set();
for (const name of readdirSync(deviceDir)) {
  if (!name.endsWith('.ts') || name.endsWith('.spec.ts')) continue;
  for (const match of readFileSync(join(deviceDir, name), 'utf8').matchAll(/import\('([^'.][^']*)'\)/g)) used.add(match[1]);
}
// With an empty set the plugin loop below would pass without comparing anything.
if (used.size === 0) problems.push('no plugin imports found in src/platform');

const androidList = join(root, 'android/app/src/main/assets/capacitor.plugins.json');
/**
 * Null means the list itself is absent, which is reported once below instead of once for each
 * plugin.
 */
const android = existsSync(androidList) ? new Set(JSON.parse(readFileSync(androidList, 'utf8')).map((p) => p.pkg)) : null;
const iosList = join(root, 'ios/App/CapApp-SPM/Package.swift');
const ios = existsSync(iosList)
  ? new Set([...readFileSync(iosList, 'utf8').matchAll(/path: "(?:\.\.\/)+node_modules\/([^"]+)"/g)].map((m) => m[1]))
  : null;
if (!android) problems.push('android: no capacitor.plugins.json: run `npm run cap:sync`');
if (!ios) problems.push('ios: no Package.swift');
for (const plugin of used) {
  if (android && !android.has(plugin)) problems.push(`android: plugin ${plugin} is not in capacitor.plugins.json`);
  if (ios && !ios.has(plugin)) problems.push(`ios: plugin ${plugin} is not in Package.swift`);
}

// The runtime version the device describes itself with.
const core = JSON.parse(readFileSync(join(root, 'node_modules/@capacitor/core/package.json'), 'utf8')).version;
/**
 * The constant is read from the source text. If the pattern finds nothing, runtime is undefined,
 * which differs from core and is reported too.
 */
const runtime = /RUNTIME_VERSION = '([^']+)'/.exec(readFileSync(join(deviceDir, 'plugins.ts'), 'utf8'))?.[1];
if (runtime !== core) problems.push(`RUNTIME_VERSION is ${runtime}, the installed @capacitor/core is ${core}`);

if (problems.length) {
  console.error('The phone projects are out of step:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log(`The phone projects hold the build (${built.size} files) and all ${used.size} plugins the device ports use.`);
