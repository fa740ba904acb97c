import multipart from '@fastify/multipart';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { HttpError, unprocessable } from '../http-errors.ts';
import { imageKind, MAX_PICTURE_BYTES, readPicture, removeStoredPicture, storePicture } from '../pictures.ts';
import { userRecord } from '../records.ts';
import { findUser, setAvatar } from '../users.ts';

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

  // A picture may take as long as a whole request to arrive.
  const upload = { bodyLimit: MAX_PICTURE_BYTES + 64 * 1024, config: { bodyTimeoutSeconds: app.settings.REQUEST_TIMEOUT_SECONDS } };
  app.post('/picture', { onRequest: app.requireUser, ...upload }, async (request) => {
    if (!request.isMultipart()) throw unprocessable('The picture must be sent as a multipart form.');
    let bytes: Buffer;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw unprocessable('The file field is required.');
      bytes = await part.toBuffer();
    } catch (error) {
      throw uploadError(request.log, error);
    }
    const kind = imageKind(bytes);
    if (!kind) throw unprocessable('The file must be a PNG, JPEG, GIF or WebP picture.');

    const name = await storePicture(app.settings.DATA_DIR, bytes, kind);
    const previous = findUser(app.db, request.userId)?.avatar;
    setAvatar(app.db, request.userId, `${app.settings.PUBLIC_URL}/api/pictures/${name}`);
    await removeStoredPicture(app.settings.DATA_DIR, previous);
    return { user: userRecord(app.db, request.userId, app.settings) };
  });

  // Pictures show in image elements, which send no token: the names cannot be guessed.
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const picture = await readPicture(app.settings.DATA_DIR, request.params.name);
    if (!picture) return reply.code(404).send({ message: 'Not found.' });
    return reply
      .header('Content-Type', picture.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(picture.bytes);
  });
};
