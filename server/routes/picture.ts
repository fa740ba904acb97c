/*
 * Takes a profile picture from a multipart form, stores it in the data directory and serves it
 * back by name. The upload is read fully into memory, recognised by its first bytes and written
 * under a random name; then the user's avatar address is switched and the former file removed.
 * That address ends in the stored name, which is how removal finds the file again. STORED_NAME
 * guards both removal and serving, so each works only with names of the form the upload creates.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import { userRecord } from '../records.ts';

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
  // Tests the length first, so a file shorter than a signature does not match and an empty one
  // ends as null.
  const starts = (offset: number, ...values: number[]) =>
    bytes.length >= offset + values.length && values.every((v, i) => bytes[offset + i] === v);
  const ascii = (offset: number, text: string) => starts(offset, ...Buffer.from(text, 'ascii'));
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return KINDS['png']!;
  if (starts(0, 0xff, 0xd8, 0xff)) return KINDS['jpg']!;
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return KINDS['gif']!;
  // RIFF is a container that other formats, such as WAV, use too, so the name at offset 8 is
  // needed as well. The four bytes between hold a size and are not compared.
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
  // Takes the part after the pictures path. A missing avatar or an address from elsewhere gives
  // undefined, or a name that fails the pattern, and nothing is deleted.
  const name = avatar?.split('/api/pictures/')[1];
  if (!name || !STORED_NAME.test(name)) return;
  // A failed delete, for instance because the file is already gone, is ignored so that it does not
  // spoil the request.
  await fs.unlink(path.join(picturesDir(dataDir), name)).catch(() => undefined);
}

/** What a failed upload is answered with: the form's own faults are the sender's, with the details in the log. */
function uploadError(log: FastifyBaseLogger, error: unknown): unknown {
  const { code } = error as { code?: string };
  // The missing file field is raised inside the same try block as the parsing, so it arrives here
  // and must keep its own status and message.
  if (error instanceof HttpError) return error;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, 'The picture may not be larger than 5 MB.');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, 'The upload has too many parts.');
  }
  log.warn({ err: error }, 'malformed picture upload');
  return new HttpError(400, 'The picture upload is not a valid multipart form.');
}

/** The profile picture upload, and the stored pictures served back. */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 11 },
  });
  const dir = picturesDir(app.settings.DATA_DIR);

  app.post('/picture', { preHandler: requireUser }, async (request) => {
    if (!request.isMultipart()) throw unprocessable('The picture must be sent as a multipart form.');
    let bytes: Buffer;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw unprocessable('The file field is required.');
      // Must stay inside the try block: a file over the size limit shows itself only while its
      // bytes are being read, and uploadError turns that into a 413.
      bytes = await part.toBuffer();
    } catch (error) {
      throw uploadError(request.log, error);
    }
    // The extension comes from the content, so the file name and type sent by the client have no
    // influence on how the picture is stored or served.
    const kind = imageKind(bytes);
    if (!kind) throw unprocessable('The file must be a PNG, JPEG, GIF or WebP picture.');

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await fs.mkdir(dir, { recursive: true });
    // The wx flag makes the write fail if the name already exists, so a stored picture is not
    // overwritten.
    await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
    const avatar = `${app.settings.PUBLIC_URL}/api/pictures/${name}`;
    // The old address has to be read before the update replaces it. Its file goes last, so if
    // writing the new picture fails, the user keeps the one he had.
    const previous = app.db.prepare('SELECT avatar FROM users WHERE id = ?').get(request.userId) as { avatar: string | null } | undefined;
    app.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, request.userId);
    await removeStoredPicture(app.settings.DATA_DIR, previous?.avatar);
    return { user: userRecord(app.db, request.userId, app.settings) };
  });

  // Pictures show in image elements, which send no token: the names cannot be guessed.
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    // Tested before the path is built; the second group is the extension, which selects the
    // content type below.
    const match = STORED_NAME.exec(request.params.name);
    if (!match) return reply.code(404).send({ message: 'Not found.' });
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(dir, request.params.name));
    } catch {
      return reply.code(404).send({ message: 'Not found.' });
    }
    // Each upload gets a fresh name and the bytes under a name do not change, so browsers may keep
    // a picture for a year without asking again.
    return reply
      .header('Content-Type', KINDS[match[2]!]!.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
};
