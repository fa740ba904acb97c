import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings.ts';

type SecretName = 'JWT_SECRET' | 'WEBSOCKET_APP_SECRET';
const NAMES: readonly SecretName[] = ['JWT_SECRET', 'WEBSOCKET_APP_SECRET'];

export const SECRETS_FILE = 'secrets.json';

/**
 * The settings with every secret that they leave unset taken from the data folder, where the
 * first start makes random ones, readable by the owner only, so that tokens outlive a restart.
 */
export function withKeptSecrets(settings: Settings): Settings {
  const missing = NAMES.filter((name) => settings[name] === '');
  if (missing.length === 0) return settings;

  const file = path.join(settings.DATA_DIR, SECRETS_FILE);
  let kept: Partial<Record<SecretName, string>> = {};
  if (fs.existsSync(file)) {
    try {
      kept = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof kept;
    } catch {
      throw new Error(`${file} cannot be read; remove it to make new secrets (every token then ends)`);
    }
    fs.chmodSync(file, 0o600);
  }
  const absent = missing.filter((name) => typeof kept[name] !== 'string' || kept[name] === '');
  if (absent.length > 0) {
    for (const name of absent) kept[name] = randomBytes(32).toString('base64url');
    fs.mkdirSync(settings.DATA_DIR, { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
    fs.renameSync(temporary, file);
  }
  const filled = { ...settings };
  for (const name of missing) filled[name] = kept[name]!;
  return filled;
}
