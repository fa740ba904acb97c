import fs from 'node:fs';
import path from 'node:path';

/** The folders of the data folder that hold users' data. */
const SUBFOLDERS = ['pictures'];

function chmodIfThere(file: string, mode: number): void {
  try {
    fs.chmodSync(file, mode);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
  }
}

/**
 * Makes the data folder its owner's alone: the folder and its folders 0700, every file in them 0600,
 * creating the folder when it is missing and closing one that an older start left open to others.
 */
export function restrictDataFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  for (const entry of fs.readdirSync(dataDir, { withFileTypes: true })) {
    const full = path.join(dataDir, entry.name);
    if (entry.isFile()) chmodIfThere(full, 0o600);
    else if (entry.isDirectory() && SUBFOLDERS.includes(entry.name)) {
      fs.chmodSync(full, 0o700);
      for (const file of fs.readdirSync(full, { withFileTypes: true })) {
        if (file.isFile()) chmodIfThere(path.join(full, file.name), 0o600);
      }
    }
  }
}
