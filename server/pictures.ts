import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

interface ImageKind {
  ext: string;
  type: string;
}

const KINDS: Record<string, ImageKind> = {
  png: { ext: 'png', type: 'image/png' },
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  gif: { ext: 'gif', type: 'image/gif' },
  webp: { ext: 'webp', type: 'image/webp' },
};

/** The kind of image the bytes begin with, whatever the upload claims to be. */
export function imageKind(bytes: Buffer): ImageKind | null {
  const starts = (offset: number, ...values: number[]) =>
    bytes.length >= offset + values.length && values.every((v, i) => bytes[offset + i] === v);
  const ascii = (offset: number, text: string) => starts(offset, ...Buffer.from(text, 'ascii'));
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return KINDS['png']!;
  if (starts(0, 0xff, 0xd8, 0xff)) return KINDS['jpg']!;
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return KINDS['gif']!;
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return KINDS['webp']!;
  return null;
}

// Names this server made: nothing from the client reaches a path.
const STORED_NAME = /^([a-f0-9]{32})\.(png|jpg|gif|webp)$/;

export function picturesDir(dataDir: string): string {
  return path.join(dataDir, 'pictures');
}

/** Removes a picture this server stored, named by its address; any other address is left alone. */
export async function removeStoredPicture(dataDir: string, avatar: string | null | undefined): Promise<void> {
  const name = avatar?.split('/api/pictures/')[1];
  if (!name || !STORED_NAME.test(name)) return;
  await fs.unlink(path.join(picturesDir(dataDir), name)).catch(() => undefined);
}

/** Stores the picture under a new name that cannot be guessed; answers the name. */
export async function storePicture(dataDir: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  const dir = picturesDir(dataDir);
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

/** A stored picture with its content type; null for any name this server did not make or no longer has. */
export async function readPicture(dataDir: string, name: string): Promise<{ bytes: Buffer; type: string } | null> {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  try {
    return { bytes: await fs.readFile(path.join(picturesDir(dataDir), name)), type: KINDS[match[2]!]!.type };
  } catch {
    return null;
  }
}
