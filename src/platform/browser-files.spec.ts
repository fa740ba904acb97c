/*
 * Checks the browser versions of the camera, file transfer and gallery, which share a store of
 * kept files: `keepFile` turns a blob into an address and `keptFile` finds the blob and its name
 * again. The camera and the download put files in, and the gallery takes one out by its address.
 * The user's part is played by events dispatched on the hidden file input, and the server's part
 * by Angular's HTTP testing controller.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BrowserCamera, NO_PICTURE_CHOSEN } from './camera';
import { FileTransfer, TransferProgress, keepFile, keptFile } from './file-transfer';
import { BrowserGallery } from './gallery';

describe('BrowserCamera', () => {
  // `getPicture` appends its input to the document before it returns, so the element can be looked
  // up right after the call, without awaiting.
  const picker = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it.each([
    ['library', null],
    ['camera', 'environment'],
  ] as const)('opens a file picker for pictures from the %s and gives the chosen file an address', async (source, capture) => {
    const chosen = new File(['png-bytes'], 'me.png', { type: 'image/png' });
    const result = new BrowserCamera().getPicture({ source, correctOrientation: true });
    const input = picker();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    // An input's `files` cannot be filled with a plain array, so an own property on the element
    // covers it. It must be there before `change` is dispatched, since the handler reads it then.
    Object.defineProperty(input, 'files', { value: [chosen] });
    input.dispatchEvent(new Event('change'));
    const address = await result;
    expect(keptFile(address)).toEqual({ blob: chosen, name: 'me.png' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('fails when the picker is closed without a choice', async () => {
    const result = new BrowserCamera().getPicture({ source: 'library', correctOrientation: true });
    // The expectation is attached before the picker is cancelled, so the rejection already has a
    // handler when it happens.
    const failed = expect(result).rejects.toBe(NO_PICTURE_CHOSEN);
    picker().dispatchEvent(new Event('cancel'));
    await failed;
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('BrowserFileTransfer download', () => {
  // Fails a case that leaves a request unanswered or sends one it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('keeps the downloaded picture under its name and reports progress', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const transfer = TestBed.inject(FileTransfer);
    const progress: TransferProgress[] = [];
    const result = transfer.download('/assets/q1.png', 'q1.png', (p) => progress.push(p));
    const req = TestBed.inject(HttpTestingController).expectOne('/assets/q1.png');
    expect(req.request.responseType).toBe('blob');
    // Progress has to be sent before `flush`, which completes the request.
    req.event({ type: HttpEventType.DownloadProgress, loaded: 5, total: 10 });
    const blob = new Blob(['picture']);
    req.flush(blob);
    const file = await result;
    expect(file.name).toBe('q1.png');
    expect(keptFile(file.address)?.blob).toBe(blob);
    expect(progress).toEqual([{ lengthComputable: true, loaded: 5, total: 10 }]);
  });

  it('fails with the reply when the download fails', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const result = TestBed.inject(FileTransfer).download('/assets/none.png', 'none.png');
    // The request asks for a blob, so the error body has to be flushed as a blob too.
    TestBed.inject(HttpTestingController)
      .expectOne('/assets/none.png')
      .flush(new Blob(['{}']), { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toMatchObject({ status: 404 });
  });
});

describe('BrowserGallery', () => {
  it('hands a kept picture to the user as a download under its name', async () => {
    const address = keepFile(new Blob(['x']), 'q1.png');
    const clicked: HTMLAnchorElement[] = [];
    // A plain function is needed here, because `this` is the clicked link; the link is recorded
    // and no real download or navigation starts.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await new BrowserGallery().saveImage(address);
    expect(clicked.map((a) => [a.getAttribute('href'), a.download])).toEqual([[address, 'q1.png']]);
    click.mockRestore();
  });

  it('fails for a file it does not hold', async () => {
    // This address was not issued by `keepFile`, so there is no blob to hand over.
    await expect(new BrowserGallery().saveImage('file:///elsewhere.png')).rejects.toBeTruthy();
  });
});
