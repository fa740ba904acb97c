// `npm run cap:sync`: builds the app for the phone, with the server's absolute addresses, and copies
// that build and the plugins into android/ and ios/.
//
// The values come from the deployment's src/environments/environment.deploy.ts; SERVER_URL, when set,
// names the server's address instead (a developer's phone and the development server on his network).
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import {
  DEPLOY_FILE,
  DEVICE_FILE,
  SERVER_SETTING,
  absoluteAddress,
  builtSettings,
  serverAddresses,
  settingsProblems,
} from './phone-settings.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Ends the process, so code after a call can rely on the tested condition being false. Each entry
 * is printed indented under the heading line.
 */
const fail = (lines) => {
  console.error(['cap:sync: the phone build has no server to talk to.', ...lines].join('\n  '));
  process.exit(1);
};

/**
 * An unset, empty or blank variable ends up as undefined, so all three fall back to the deployment
 * file.
 */
const serverUrl = process.env[SERVER_SETTING]?.trim() || undefined;
const hasDeployment = existsSync(join(root, DEPLOY_FILE));
if (!serverUrl && !hasDeployment) {
  fail([
    `Neither ${SERVER_SETTING} nor ${DEPLOY_FILE} is given. Either:`,
    `- set ${SERVER_SETTING} to the server's address, e.g. \`${SERVER_SETTING}=http://192.168.1.20:8100 npm run cap:sync\``,
    `  for the development server on your network (start it with HOST=0.0.0.0), or`,
    `- write the deployment's values into ${DEPLOY_FILE} (see README.md, "Settings").`,
  ]);
}

const addresses = serverUrl ? serverAddresses(serverUrl) : undefined;
if (serverUrl && !addresses) {
  fail([`${SERVER_SETTING} is "${serverUrl}": give the server's root address, http(s)://host[:port], without a path.`]);
}

/**
 * The deployment file, when there is one, still supplies the other settings even if the server's
 * address comes from the environment.
 */
const baseFile = hasDeployment ? DEPLOY_FILE : 'src/environments/environment.ts';
const { environment: base } = await tsImport(pathToFileURL(join(root, baseFile)).href, import.meta.url);
/**
 * Later entries win: the server's addresses replace those of the base file, and IS_DEV is false
 * whatever that file says. Without a server address, spreading undefined adds nothing.
 */
const settings = { ...base, ...addresses, IS_DEV: false };
const source = serverUrl ? SERVER_SETTING : DEPLOY_FILE;
const problems = settingsProblems(settings, source);
if (problems.length) fail(problems);

// Has to happen before the build below. JSON is also a valid object literal, so the values need no
// further escaping.
writeFileSync(
  join(root, DEVICE_FILE),
  [
    `// Made by \`npm run cap:sync\` from ${serverUrl ? `${SERVER_SETTING}=${serverUrl} and ` : ''}${baseFile}; not kept in git.`,
    `import { Settings } from './settings';`,
    ``,
    `export const environment: Settings = ${JSON.stringify(settings, null, 2)};`,
    ``,
  ].join('\n'),
);
console.log(`cap:sync: the phone build talks to ${settings.API_ENDPOINT} (from ${source}).`);
/**
 * A URL's hostname keeps the brackets of an IPv6 address while a bare host has none, hence both
 * spellings of ::1 in the list. A match only warns, because a simulator can still reach the
 * server.
 */
const hosts = [absoluteAddress(settings.API_ENDPOINT)?.hostname, settings.WEBSOCKET_ENDPOINT];
if (hosts.some((host) => ['localhost', '127.0.0.1', '[::1]', '::1'].includes(host))) {
  console.warn(
    'cap:sync: note that on a phone "localhost" is the phone itself (the iOS simulator reaches the Mac by it, ' +
      'the Android emulator reaches its computer at 10.0.2.2).',
  );
}

const run = (command, args) => {
  // The status is null when the command could not start or was ended by a signal; that counts as
  // failure 1. On Windows npx is a command script, which needs a shell.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run('npx', ['ng', 'build', '--configuration', 'device']);

/**
 * Reads the settings back out of the finished build, so one made with other values stops here,
 * before the sync copies it into the phone projects.
 */
const built = builtSettings(join(root, 'dist/soulvane/browser'));
if (!absoluteAddress(built.API_ENDPOINT) || built.IS_DEV !== false) {
  fail([
    `the build holds API_ENDPOINT ${JSON.stringify(built.API_ENDPOINT)} and IS_DEV ${built.IS_DEV}, not the values written to ${DEVICE_FILE}`,
  ]);
}

// The Capacitor tools need Node.js 22, which npx fetches for this one command.
run('npx', ['-y', '-p', 'node@22', '-c', 'cap sync']);
