// The settings a phone build needs, shared by `npm run cap:sync` and `npm run check:native`.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The one setting that names the server's address for a phone build. */
export const SERVER_SETTING = 'SERVER_URL';
export const DEPLOY_FILE = 'src/environments/environment.deploy.ts';
export const DEVICE_FILE = 'src/environments/environment.device.ts';

/** An absolute http(s) address, or undefined. */
export function absoluteAddress(value) {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The server's addresses as the app's settings name them, from its root address ("http(s)://host[:port]"),
 * where the development server answers the REST interface under "/api" and the realtime channel.
 */
export function serverAddresses(root) {
  const url = absoluteAddress(root?.trim());
  if (!url || url.pathname.replace(/\/+$/, '') || url.search || url.hash || url.username || url.password) return undefined;
  const secure = url.protocol === 'https:';
  return {
    API_ENDPOINT: `${url.origin}/api`,
    ENDPOINT: url.origin,
    WEBSOCKET_ENDPOINT: url.hostname,
    WEBSOCKET_PORT: Number(url.port) || (secure ? 443 : 80),
    WEBSOCKET_ENCRYPTION: secure,
  };
}

/** What keeps these settings from reaching a server from a phone, each naming its setting. */
export function settingsProblems(settings, source) {
  const problems = [];
  for (const name of ['API_ENDPOINT', 'ENDPOINT']) {
    const value = settings[name];
    if (!absoluteAddress(value)) {
      problems.push(`${name} is ${JSON.stringify(value)} in ${source}: a phone build needs the server's absolute address (https://...)`);
    }
  }
  if (typeof settings.WEBSOCKET_ENDPOINT !== 'string' || !settings.WEBSOCKET_ENDPOINT.trim()) {
    problems.push(
      `WEBSOCKET_ENDPOINT is ${JSON.stringify(settings.WEBSOCKET_ENDPOINT)} in ${source}: a phone build needs the realtime channel's host`,
    );
  }
  const port = settings.WEBSOCKET_PORT;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    problems.push(`WEBSOCKET_PORT is ${JSON.stringify(port)} in ${source}: a phone build needs the realtime channel's port`);
  }
  return problems;
}

/** The API address and developer flag written into a built app, read from its scripts. */
export function builtSettings(dir) {
  const found = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const code = readFileSync(join(entry.parentPath ?? entry.path, entry.name), 'utf8');
    const api = /\bAPI_ENDPOINT:\s*("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/.exec(code);
    if (api && found.API_ENDPOINT === undefined) found.API_ENDPOINT = literal(api[1]);
    const dev = /\bIS_DEV:\s*(!0|!1|true|false)\b/.exec(code);
    if (dev && found.IS_DEV === undefined) found.IS_DEV = dev[1] === '!0' || dev[1] === 'true';
  }
  return found;
}

function literal(text) {
  return text.startsWith("'") ? JSON.parse(`"${text.slice(1, -1).replace(/\\'/g, "'").replace(/"/g, '\\"')}"`) : JSON.parse(text);
}
