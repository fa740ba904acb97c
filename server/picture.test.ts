/*
 * Checks picture uploads from the multipart body to the file on disk and back out through the
 * public address. The fixtures are signatures plus filler, because the server judges an upload by
 * its first bytes and not by its name or declared type. Each test has its own server and user; the
 * form helper builds the body, upload posts it, and stored lists what is left in the pictures
 * folder. Refusals are checked for side effects as well as status: the avatar and the folder must
 * stay unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUser } from './users.ts';
import { MAX_PICTURE_BYTES, imageKind, picturesDir } from './pictures.ts';
import { auth, json, signUp, startTestServer, type TestServer } from './test-support.ts';

/**
 * Only the eight signature bytes matter to imageKind; the filler makes the buffer longer but not a
 * picture that could be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'ascii'), Buffer.alloc(24, 3)]);
/**
 * The four zero bytes stand where a RIFF file keeps its size. imageKind skips them and looks for
 * WEBP at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'ascii'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'ascii'), Buffer.alloc(16)]);

const BOUNDARY = '----soulvane-test-boundary';

/**
 * Builds a multipart body by hand, so a test can control the field name, file name and declared
 * type separately. The parts stay buffers until the end, since passing picture bytes through a
 * string would alter them.
 */
function form(parts: { field: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Without a filename the part is an ordinary form field, which is how the case with no file at
    // all is made.
    const disposition = part.filename ? `form-data; name="${part.field}"; filename="${part.filename}"` : `form-data; name="${part.field}"`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n`));
    if (part.type) chunks.push(Buffer.from(`Content-Type: ${part.type}\r\n`));
    // The first line break makes the blank line that ends the part's headers; the last one belongs
    // to the next delimiter, not to the data.
    chunks.push(Buffer.from('\r\n'), Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the whole form.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

let server: TestServer;
let me: { user: any; token: string };

beforeEach(async () => {
  server = await startTestServer();
  me = await signUp(server);
});
afterEach(() => server.stop());

/**
 * Pass null to send no token. Leaving the argument out, or passing undefined, would bring in the
 * default and sign the request.
 */
const upload = (payload: Buffer, token: string | null = me.token, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  server.app.inject({
    method: 'POST',
    url: '/api/picture',
    payload,
    headers: { 'content-type': contentType, accept: 'application/json', 'api-version': '4.3.0', ...(token ? auth(token) : {}) },
  });

/**
 * The folder is created by the first successful store, so a missing folder counts as empty.
 */
const stored = () => (fs.existsSync(picturesDir(server.dataDir)) ? fs.readdirSync(picturesDir(server.dataDir)) : []);

describe('POST /picture', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a name of its own, sets the avatar and serves it back', async (_kind, bytes, ext, type) => {
    // The name and the declared type are wrong on purpose and the same for all four kinds, so the
    // expected extension can only come from the bytes.
    const res = await upload(form([{ field: 'file', filename: '../../evil.html', type: 'image/jpg', data: bytes }]));
    expect(res.statusCode).toBe(200);
    const user = json(res).user;
    expect(user.id).toBe(me.user.id);
    // The 32 hex digits are the 16 random bytes that storePicture turns into a name.
    expect(user.avatar).toMatch(new RegExp(`^http://soulvane\\.test/api/pictures/[a-f0-9]{32}\\.${ext}$`));
    expect(findUser(server.db, me.user.id)!.avatar).toBe(user.avatar);

    const files = stored();
    expect(files).toHaveLength(1);
    expect(files[0]).not.toContain('evil');
    expect(fs.existsSync(path.join(server.dataDir, 'evil.html'))).toBe(false);

    // The avatar is an absolute address, while inject needs just the path. No token is sent, as
    // pictures are served without one.
    const served = await server.app.inject({ url: new URL(user.avatar).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // rawPayload keeps the bytes as sent; the decoded body text would not survive the comparison.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The same bytes are sent twice, so differing names show that the name does not depend on the
  // content.
  it('gives each upload a new name and keeps only the newest picture', async () => {
    const first = json(await upload(form([{ field: 'file', filename: 'a.png', data: PNG }]))).user.avatar;
    const second = json(await upload(form([{ field: 'file', filename: 'a.png', data: PNG }]))).user.avatar;
    expect(first).not.toBe(second);
    expect(stored()).toEqual([path.basename(second)]);
    expect((await server.app.inject({ url: new URL(first).pathname })).statusCode).toBe(404);
  });

  it('removes the picture with the account', async () => {
    const avatar = json(await upload(form([{ field: 'file', filename: 'a.png', data: PNG }]))).user.avatar;
    const res = await server.app.inject({ method: 'DELETE', url: `/api/user/${me.user.id}`, headers: auth(me.token) });
    expect(res.statusCode).toBe(200);
    expect(stored()).toEqual([]);
    expect((await server.app.inject({ url: new URL(avatar).pathname })).statusCode).toBe(404);
  });

  // The oversized case starts with a valid PNG signature and is 32 bytes over the limit (5,242,880
  // + 32), so it is refused for its size and not its kind. The PNG under another field is valid
  // too, so only its field name can be the reason.
  it.each([
    [
      'a text file named like a picture',
      form([{ field: 'file', filename: 'me.jpg', type: 'image/jpeg', data: 'hello, not a picture' }]),
      422,
    ],
    ['an HTML page', form([{ field: 'file', filename: 'x.png', type: 'image/png', data: '<html><script>alert(1)</script></html>' }]), 422],
    ['an empty file', form([{ field: 'file', filename: 'x.png', data: Buffer.alloc(0) }]), 422],
    ['the picture under another field', form([{ field: 'picture', filename: 'x.png', data: PNG }]), 422],
    ['no file at all', form([{ field: 'note', data: 'hi' }]), 422],
    [
      'a picture that is too large',
      form([{ field: 'file', filename: 'x.png', data: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]) }]),
      413,
    ],
  ])('refuses %s and leaves the avatar as it was', async (_case, payload, status) => {
    const res = await upload(payload);
    expect(res.statusCode).toBe(status);
    expect(typeof json(res).message).toBe('string');
    // A new user has no avatar, so null here means that the refused upload did not set one.
    expect(findUser(server.db, me.user.id)!.avatar).toBeNull();
    expect(stored()).toEqual([]);
  });

  it('refuses a body that is not a multipart form', async () => {
    // inject sends a plain object as JSON, so no multipart parser applies to this body.
    const res = await server.app.inject({ method: 'POST', url: '/api/picture', payload: { file: 'x' }, headers: auth(me.token) });
    expect(res.statusCode).toBe(422);
  });

  it('needs a signed-in user', async () => {
    const res = await upload(form([{ field: 'file', filename: 'a.png', data: PNG }]), null);
    expect(res.statusCode).toBe(401);
    expect(stored()).toEqual([]);
  });
});

describe('GET /pictures/:name', () => {
  // The first two names fail the pattern in STORED_NAME before any file is read. The last one
  // passes it, so it reaches the disk and gets its 404 from the failed read.
  it.each([
    ['a name the server never made', 'abc.png'],
    ['a way out of the folder', '..%2F..%2Fsoulvane.sqlite'],
    ['a well-formed name that is not stored', `${'0'.repeat(32)}.png`],
  ])('answers 404 for %s', async (_case, name) => {
    const res = await server.app.inject({ url: `/api/pictures/${name}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('imageKind', () => {
  // The six-byte GIF is exactly as long as its signature and still counts. The two-byte start of a
  // PNG is too short, and the WAVE row shares the RIFF start with WebP but differs at offset 8.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [Buffer.from('GIF87a'), 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF....WAVE'), null],
    [Buffer.from([0x89, 0x50]), null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('%#', (bytes, ext) => {
    // A null result turns into undefined through the optional access, so it is brought back to
    // null for the comparison.
    expect(imageKind(bytes)?.ext ?? null).toBe(ext);
  });
});
