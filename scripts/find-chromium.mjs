/*
 * Finds a Chromium executable for the browser tests and can install Debian's package. The search
 * goes folder by folder, so an earlier PATH folder wins over an earlier entry in NAMES.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from the CHROMIUM_PATH setting, else the first one found on the PATH; null when none. */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  // Returned as it stands, without checking that the file exists.
  if (setting) return setting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function isRoot() {
  // Node has no getuid on Windows; the result there is false.
  return process.getuid?.() === 0;
}

export function installChromium() {
  execFileSync('apt-get', ['-qq', 'update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['-qq', 'install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}
