/*
 * Tests the picture service from the camera or an address through to the saved user or gallery
 * image. One setup function builds the service on fakes for the device, overlays and storage and
 * hands those fakes back, so each test can change a reply and then inspect the calls. Most tests
 * also fake the file transfer; the request tests keep the real one and answer its HTTP calls by
 * hand. The closing table covers the helper that takes file names from addresses.
 */
import { HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { Camera } from '../platform/camera';
import { DevicePlatform } from '../platform/device-platform';
import { FileTransfer, TransferProgress, UploadOptions, keepFile } from '../platform/file-transfer';
import { Gallery } from '../platform/gallery';
import { MemoryStore } from '../testing/memory-store';
import { PictureService, UNSAVABLE_PICTURE, lastPart } from './picture';
import { KeyValueStore } from './storage';
import { TestSession, testSession, userThrough } from '../testing/session';
import { failureSummary } from './errors';
import { provideAppHttpClient } from './interceptors';
import { Session } from './session';
import { ActionSheets, Loadings } from './overlays';

/**
 * Builds a token in JWT form: header and claims as base64 JSON with the "=" padding cut off,
 * joined by dots. The signature is just the text "sig", so these tokens only suit code that reads
 * the claims without verifying them.
 */
function tokenWith(claims: object): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.sig`;
}
/**
 * Whole seconds, the unit of a JWT's exp claim, whereas Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Both records share id 42, because the service saves a returned user only when the id matches the
 * one signed in. Only the avatar differs.
 */
const ME = { id: 42, name: 'Mia', avatar: null };
const NEW_ME = { id: 42, name: 'Mia', avatar: 'http://soulvane.test/api/pictures/abc.png' };

interface Setup {
  ios?: boolean;
  realTransfer?: boolean;
  token?: string;
  signedIn?: typeof ME | null;
}

/**
 * Builds a new test module and new fakes for each call, so recorded calls and overlay texts do not
 * carry over between tests. By default the upload succeeds with the new user and the platform is a
 * device other than iOS.
 */
function setUp(opts: Setup = {}) {
  const camera = { getPicture: vi.fn(async () => 'file:///cache/photo.jpg') };
  const transfer = {
    upload: vi.fn(async (_address: string, _url: string, _options: UploadOptions, _progress?: (p: TransferProgress) => void) => ({
      responseCode: 200,
      response: JSON.stringify({ user: NEW_ME }),
    })),
    download: vi.fn(async (_url: string, name: string) => ({ address: 'file:///cache/' + name, name })),
  };
  const gallery = { saveImage: vi.fn(async () => undefined) };
  const loading = {
    message: '',
    texts: [] as string[],
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => undefined),
  };
  const loadingCtrl = {
    create: vi.fn(async (options: { message: string }) => {
      // Written straight to the target, not through the proxy, so the opening text is missing from
      // texts. Tests check it through the arguments of create instead.
      loading.message = options.message;
      // The service receives this proxy and the test keeps the plain object. Each later assignment
      // to message is recorded in texts, which keeps the whole sequence where a plain property
      // would show only the last value.
      return new Proxy(loading, {
        set(target, key, value) {
          if (key === 'message') target.texts.push(value);
          (target as any)[key] = value;
          return true;
        },
      });
    }),
  };
  const sheets: any[] = [];
  const actionSheetCtrl = {
    create: vi.fn(async (options: any) => {
      // The options are kept so that tests can read the buttons and call their handlers without a
      // real sheet.
      sheets.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  // Valid for an hour unless the test brings its own token, so ordinary tests need no refresh
  // first.
  const token = opts.token ?? tokenWith({ exp: now() + 3600 });
  // Providers must be set before the first inject below. Order matters inside the list too:
  // Angular lets the last provider of a token win, so the testing backend follows the app's
  // client.
  TestBed.configureTestingModule({
    providers: [
      provideAppHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: new MemoryStore({ [environment.USER_TOKEN_STORAGE_KEY]: token }) },
      {
        provide: DevicePlatform,
        useValue: { isDevice: () => true, is: (p: string) => p === 'ios' && !!opts.ios, ready: async () => undefined },
      },
      { provide: Camera, useValue: camera },
      ...(opts.realTransfer ? [] : [{ provide: FileTransfer, useValue: transfer }]),
      { provide: Gallery, useValue: gallery },
      { provide: Loadings, useValue: loadingCtrl },
      { provide: ActionSheets, useValue: actionSheetCtrl },
      testSession,
    ],
  });
  const session = TestBed.inject(Session) as TestSession;
  // Only undefined selects the default user; an explicit null is passed on as null. The copy keeps
  // a test from altering the shared constant.
  session.signIn(opts.signedIn === undefined ? { ...ME } : opts.signedIn);
  // the session's user and its save; failures pass the app's one routine, which logs what failed
  const userProvider = {
    user: null as unknown,
    save: vi.spyOn(session, 'save').mockImplementation(async (record) => record),
    logged: (failure: unknown) => expect(console.error).toHaveBeenCalledWith('catchError', failureSummary(failure)),
  };
  userThrough(userProvider, session);
  const service = TestBed.inject(PictureService);
  return { service, camera, transfer, gallery, loading, loadingCtrl, sheets, userProvider, token };
}

describe('PictureService', () => {
  // Puts back whatever was replaced with vi.spyOn, so a test that fails halfway does not leave the
  // console silenced for the next one.
  afterEach(() => vi.restoreAllMocks());
  describe('the upload request', () => {
    // Fails a test that leaves an HTTP request unanswered, which catches any extra call the upload
    // might make.
    afterEach(() => TestBed.inject(HttpTestingController).verify());

    it('is a multipart form with the file under "file" and only Accept, Api-Version and Authorization', async () => {
      // Ten seconds past its end, so it has to be exchanged; the fresh one lasts an hour. The two
      // differ in exp, which lets the header checks tell them apart.
      const expired = tokenWith({ exp: now() - 10 });
      const fresh = tokenWith({ exp: now() + 3600 });
      const { service, userProvider } = setUp({ realTransfer: true, token: expired });
      const httpMock = TestBed.inject(HttpTestingController);
      // Four bytes are enough: the size check further down expects exactly 4.
      const address = keepFile(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'me.png');
      const progress: TransferProgress[] = [];

      // Not awaited here, since the promise settles only after both requests below have been
      // answered.
      const result = firstValueFrom(service.uploadPicture(address, (p) => progress.push(p)));

      // the expired token is exchanged before the upload leaves
      const refresh = await vi.waitFor(() => httpMock.expectOne('/api/refresh'));
      // The refresh call itself still carries the old token; the new one first appears on the
      // upload.
      expect(refresh.request.headers.get('Authorization')).toBe('Bearer ' + expired);
      refresh.flush({ token: fresh });

      // The upload is sent some asynchronous steps after the refresh reply. expectOne throws while
      // there is no such request, and waitFor repeats it until there is.
      const req = await vi.waitFor(() => httpMock.expectOne('/api/picture'));
      expect(req.request.method).toBe('POST');
      // An exact list, so a Content-Type set by hand would fail here. The browser has to write
      // that header for form data itself, because it includes the part boundary.
      expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Api-Version', 'Authorization']);
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Api-Version')).toBe('4.3.0');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + fresh);
      const body = req.request.body as FormData;
      expect(body).toBeInstanceOf(FormData);
      expect([...body.keys()]).toEqual(['file']);
      const file = body.get('file') as File;
      expect(file.name).toBe(lastPart(address));
      // The type comes from the fixed upload options, not from the blob, which was made without
      // one.
      expect(file.type).toBe('image/jpg');
      expect(file.size).toBe(4);

      // The second event has no total, the case where the length is unknown. It should reach the
      // callback as lengthComputable false with a total of 0.
      req.event({ type: HttpEventType.UploadProgress, loaded: 2, total: 4 });
      req.event({ type: HttpEventType.UploadProgress, loaded: 3 });
      // Sent as text because the service parses the JSON itself.
      req.flush(JSON.stringify({ user: NEW_ME }));

      expect(await result).toEqual({ user: NEW_ME });
      expect(progress).toEqual([
        { lengthComputable: true, loaded: 2, total: 4 },
        { lengthComputable: false, loaded: 3, total: 0 },
      ]);
      expect(userProvider.save).toHaveBeenCalledExactlyOnceWith(NEW_ME);
    });

    it("fails with the server's parsed message and leaves the user as he was", async () => {
      const { service, userProvider } = setUp({ realTransfer: true });
      // Silences the expected log and also records it for the check on the logged text below.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const httpMock = TestBed.inject(HttpTestingController);
      const address = keepFile(new Blob(['x']), 'x.png');
      const result = firstValueFrom(service.uploadPicture(address));
      const req = await vi.waitFor(() => httpMock.expectOne('/api/picture'));
      req.flush(JSON.stringify({ message: 'The file must be an image.' }), { status: 422, statusText: 'Unprocessable' });
      // The error body arrives as text, yet the caller gets the parsed object and not the HTTP
      // error around it.
      await expect(result).rejects.toEqual({ message: 'The file must be an image.' });
      expect(console.error).toHaveBeenCalledWith('catchError', expect.stringContaining('/api/picture failed: 422'));
      expect(userProvider.save).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['file:///cache/photo.jpg', 'photo.jpg'],
    ['file:///cache/photo.jpg?1700000000', 'photo.jpg'],
  ])('uploads %s under the name %s, typed image/jpg, not chunked, to the encoded address', async (address, name) => {
    const { service, transfer } = setUp();
    await firstValueFrom(service.uploadPicture(address));
    // The first call's arguments in order: file address, request address, options.
    const [sent, url, options] = transfer.upload.mock.calls[0];
    expect(sent).toBe(address);
    expect(url).toBe('/api/picture');
    // A partial match: the headers are also among the options but are checked by the request test
    // above.
    expect(options).toMatchObject({ fileKey: 'file', fileName: name, mimeType: 'image/jpg', chunkedMode: false });
  });

  describe('changing the profile picture', () => {
    it("shows each known progress in the overlay, saves the reply's user, then removes the overlay", async () => {
      const { service, transfer, loading, userProvider, camera } = setUp();
      // Reports progress from inside the upload, as a real transfer would. Should the dismiss
      // check in here throw, takePicture would swallow it, but the save expected below would then
      // be missing and the test would still fail.
      transfer.upload.mockImplementation(async (_a, _u, _o, progress) => {
        progress!({ lengthComputable: true, loaded: 0, total: 1024 });
        progress!({ lengthComputable: true, loaded: 512, total: 1024 });
        progress!({ lengthComputable: false, loaded: 700, total: 0 });
        progress!({ lengthComputable: true, loaded: 1024, total: 1024 });
        expect(loading.dismiss).not.toHaveBeenCalled();
        return { responseCode: 200, response: JSON.stringify({ user: NEW_ME }) };
      });
      await service.takePicture('gallery');
      expect(camera.getPicture).toHaveBeenCalledWith({ source: 'library', correctOrientation: true });
      // Four reports give three texts: the one with 700 bytes and no known total is skipped, while
      // 512 of 1024 gives 50%.
      expect(loading.texts).toEqual(['Please wait... (0%)', 'Please wait... (50%)', 'Please wait... (100%)']);
      expect(userProvider.save).toHaveBeenCalledExactlyOnceWith(NEW_ME);
      // Vitest numbers calls across all mocks, so the smaller number proves that the save began
      // before the overlay was removed.
      expect(userProvider.save.mock.invocationCallOrder[0]).toBeLessThan(loading.dismiss.mock.invocationCallOrder[0]);
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });

    it('starts with "Please wait..." and rounds to whole per cent', async () => {
      const { service, transfer, loading, loadingCtrl } = setUp();
      transfer.upload.mockImplementation(async (_a, _u, _o, progress) => {
        // One third is 33.3 and becomes 33; two thirds is 66.7 and becomes 67.
        progress!({ lengthComputable: true, loaded: 1, total: 3 });
        progress!({ lengthComputable: true, loaded: 2, total: 3 });
        return { responseCode: 200, response: '{}' };
      });
      await service.takePicture('camera');
      expect(loadingCtrl.create).toHaveBeenCalledWith({ message: 'Please wait...' });
      expect(loading.texts).toEqual(['Please wait... (33%)', 'Please wait... (67%)']);
    });

    // The last column says whether the user is saved. The fourth reply makes JSON.parse throw and
    // so counts as a failed upload, while the first three succeed but carry no record for user 42.
    it.each<[string, string, boolean]>([
      ['a reply without a user record', JSON.stringify({ status: 'ok' }), false],
      ['a reply whose user is null', JSON.stringify({ user: null }), false],
      ['a reply for another user', JSON.stringify({ user: { id: 7, name: 'Noah' } }), false],
      ['a reply that is not JSON', '<html>', false],
      ['a reply with the user', JSON.stringify({ user: NEW_ME }), true],
    ])('%s: the overlay goes away either way', async (_case, response, saved) => {
      const { service, transfer, loading, userProvider } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      transfer.upload.mockResolvedValue({ responseCode: 200, response });
      await service.takePicture('gallery');
      expect(userProvider.save).toHaveBeenCalledTimes(saved ? 1 : 0);
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
      vi.mocked(console.error).mockRestore();
    });

    it('a reply that arrives after sign-out changes nothing', async () => {
      const { service, transfer, userProvider, loading } = setUp();
      transfer.upload.mockImplementation(async () => {
        // Signs out after the upload has started but before its reply is read, so the user check
        // that follows the transfer finds nobody.
        userProvider.user = null;
        return { responseCode: 200, response: JSON.stringify({ user: NEW_ME }) };
      });
      await service.takePicture('gallery');
      expect(userProvider.save).not.toHaveBeenCalled();
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a failed upload removes the overlay and shows nothing else', async () => {
      const { service, transfer, loading, userProvider, loadingCtrl } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A plain object instead of an HTTP error; takePicture must still resolve, or the await
      // below would throw.
      transfer.upload.mockRejectedValue({ code: 3, http_status: 500 });
      await service.takePicture('gallery');
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
      // One create call means the waiting overlay was the only one, with no second one for the
      // error.
      expect(loadingCtrl.create).toHaveBeenCalledTimes(1);
      expect(userProvider.save).not.toHaveBeenCalled();
      vi.mocked(console.error).mockRestore();
    });

    // The second column holds functions, so that the rejected promise is made only when the camera
    // is called and does not count as unhandled before that.
    it.each([
      ['the camera fails or the user backs out', () => Promise.reject('No picture was chosen.')],
      ['the camera gives an empty address', () => Promise.resolve('')],
    ])('nothing is shown or sent when %s', async (_case, picture) => {
      const { service, camera, transfer, loadingCtrl } = setUp();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      camera.getPicture.mockImplementation(picture);
      await service.takePicture('camera');
      expect(camera.getPicture).toHaveBeenCalledWith({ source: 'camera', correctOrientation: true });
      // Both cases stop before the overlay is created, so there is nothing to dismiss.
      expect(loadingCtrl.create).not.toHaveBeenCalled();
      expect(transfer.upload).not.toHaveBeenCalled();
      vi.mocked(console.log).mockRestore();
    });
  });

  describe('the action sheet', () => {
    // On iOS the buttons have no icon property at all, which reads as undefined here.
    it.each([
      ['Android', false, ['aperture', 'images', 'close']],
      ['iOS', true, [undefined, undefined, undefined]],
    ])('on %s', async (_case, ios, icons) => {
      const { service, sheets } = setUp({ ios });
      await service.showAvatarActionSheet();
      const [sheet] = sheets;
      expect(sheet.header).toBe('Edit Profile Picture');
      expect(sheet.buttons.map((b: any) => b.text)).toEqual(['From Camera', 'From Gallery', 'Cancel']);
      expect(sheet.buttons.map((b: any) => b.icon)).toEqual(icons);
      expect(sheet.buttons[2].role).toBe('cancel');
    });

    it('"From Camera" and "From Gallery" take the picture from their source; "Cancel" does nothing', async () => {
      const { service, sheets } = setUp();
      // Replaced so that the handlers only record their source and start no camera or upload.
      const take = vi.spyOn(service, 'takePicture').mockResolvedValue();
      await service.showAvatarActionSheet();
      sheets[0].buttons[0].handler();
      sheets[0].buttons[1].handler();
      // Without a handler the button can only close the sheet, through its cancel role.
      expect(sheets[0].buttons[2].handler).toBeUndefined();
      expect(take.mock.calls).toEqual([['camera'], ['gallery']]);
    });
  });

  describe('toGallery', () => {
    it.each([
      ['http://soulvane.test/quotes/q1.png', 'q1.png'],
      ['http://soulvane.test/quotes/q1.png?size=2', 'q1.png'],
    ])('downloads %s into the cache as %s and saves it to the gallery', async (address, name) => {
      const { service, transfer, gallery } = setUp();
      await service.toGallery(address);
      // The third argument is the progress callback, which toGallery does not pass.
      expect(transfer.download).toHaveBeenCalledWith(address, name, undefined);
      // The gallery gets the local address returned by the download, not the web address.
      expect(gallery.saveImage).toHaveBeenCalledExactlyOnceWith('file:///cache/' + name);
    });

    // Each address leaves no usable file name: "?id=1" is cut to an empty string and "..?x" to
    // "..".
    it.each([
      ['an address that ends in "/"', 'http://soulvane.test/quotes/'],
      ['a name that is only a query', 'http://soulvane.test/quotes/?id=1'],
      ['the name "."', 'http://soulvane.test/quotes/.'],
      ['the name ".."', 'http://soulvane.test/quotes/..?x'],
    ])('refuses %s before downloading', async (_case, address) => {
      const { service, transfer, gallery } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The refusal is thrown inside the same try as the download, so it passes the common failure
      // routine and must come out with its message intact.
      await expect(service.toGallery(address)).rejects.toEqual({ message: UNSAVABLE_PICTURE });
      expect(transfer.download).not.toHaveBeenCalled();
      expect(gallery.saveImage).not.toHaveBeenCalled();
      vi.mocked(console.error).mockRestore();
    });

    it("fails with the download's error, passed through catchError, and saves nothing", async () => {
      const { service, transfer, gallery, userProvider } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The body carries the message, and the rejection below is expected to be that body alone,
      // while the log check gets the whole error.
      const failure = new HttpErrorResponse({ status: 404, error: { message: 'Not found.' } });
      transfer.download.mockRejectedValue(failure);
      await expect(service.toGallery('http://soulvane.test/q.png')).rejects.toEqual({ message: 'Not found.' });
      userProvider.logged(failure);
      expect(gallery.saveImage).not.toHaveBeenCalled();
    });

    it("fails with the gallery's error", async () => {
      const { service, gallery } = setUp();
      gallery.saveImage.mockRejectedValue('Permission denied');
      // toBe asks for the very same string: a gallery failure does not go through the failure
      // routine that handles downloads.
      await expect(service.toGallery('http://soulvane.test/q.png')).rejects.toBe('Permission denied');
    });
  });
});

// A query is cut at its first "?", even if another follows. An address ending in "/" gives an
// empty name, which downloadPicture turns into a refusal.
describe('lastPart', () => {
  it.each([
    ['a/b/c.jpg', 'c.jpg'],
    ['c.jpg', 'c.jpg'],
    ['a/c.jpg?x=1?y', 'c.jpg'],
    ['a/', ''],
  ])('of %s is %s', (address, name) => {
    expect(lastPart(address)).toBe(name);
  });
});
