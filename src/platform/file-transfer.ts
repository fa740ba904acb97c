import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { loadOnce, onDevice } from './native';

type TransferModule = Pick<typeof import('@capacitor/file-transfer'), 'FileTransfer'>;
type FilesystemModule = Pick<typeof import('@capacitor/filesystem'), 'Filesystem' | 'Directory'>;

export interface UploadOptions {
  /** The form field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  chunkedMode: boolean;
  /** Exactly the headers the request carries, besides the form's own content type. */
  headers: Record<string, string>;
}

export interface TransferProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export interface UploadResult {
  responseCode: number;
  /** The reply's body as text. */
  response: string;
}

export interface DownloadedFile {
  /** Where the file now lies on the device. */
  address: string;
  name: string;
}

/** Uploads and downloads of files with progress reports. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice()
      ? new DeviceFileTransfer(
          loadOnce(() => import('@capacitor/file-transfer')),
          loadOnce(() => import('@capacitor/filesystem')),
        )
      : new BrowserFileTransfer(inject(HttpClient)),
})
export abstract class FileTransfer {
  /** Sends the file at `fileAddress` to `url` as a multipart form. */
  abstract upload(
    fileAddress: string,
    url: string,
    options: UploadOptions,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<UploadResult>;

  /** Downloads `url` into the device's cache directory under `fileName`. */
  abstract download(url: string, fileName: string, onProgress?: (progress: TransferProgress) => void): Promise<DownloadedFile>;
}

interface KeptFile {
  blob: Blob;
  name: string;
}

// Files a browser page holds in memory: pictures chosen in the file picker and downloads.
const keptFiles = new Map<string, KeptFile>();
let keptCount = 0;

/** Keeps a file in memory and gives the address it is known by. */
export function keepFile(blob: Blob, name: string): string {
  const address =
    typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
      ? URL.createObjectURL(blob)
      : `kept-file:${++keptCount}`;
  keptFiles.set(address, { blob, name });
  return address;
}

export function keptFile(address: string): KeptFile | undefined {
  return keptFiles.get(address);
}

/** In a browser the transfers are the page's own requests; progress comes from their events. */
export class BrowserFileTransfer extends FileTransfer {
  constructor(private readonly http: HttpClient) {
    super();
  }

  async upload(
    fileAddress: string,
    url: string,
    options: UploadOptions,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<UploadResult> {
    const blob = keptFile(fileAddress)?.blob ?? (await fetchBlob(fileAddress));
    const form = new FormData();
    form.append(options.fileKey, new Blob([blob], { type: options.mimeType }), options.fileName);
    const request = new HttpRequest('POST', url, form, {
      headers: new HttpHeaders(options.headers),
      reportProgress: true,
      responseType: 'text',
    });
    return new Promise<UploadResult>((resolve, reject) => {
      this.http.request(request).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress) {
            onProgress?.(progressOf(event.loaded, event.total));
          } else if (event.type === HttpEventType.Response) {
            resolve({ responseCode: event.status, response: (event.body as string | null) ?? '' });
          }
        },
        error: reject,
      });
    });
  }

  download(url: string, fileName: string, onProgress?: (progress: TransferProgress) => void): Promise<DownloadedFile> {
    const request = new HttpRequest('GET', url, null, { reportProgress: true, responseType: 'blob' });
    return new Promise<DownloadedFile>((resolve, reject) => {
      this.http.request(request).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.DownloadProgress) {
            onProgress?.(progressOf(event.loaded, event.total));
          } else if (event.type === HttpEventType.Response) {
            const blob = event.body as Blob | null;
            if (!blob) {
              reject(new HttpErrorResponse({ status: event.status, url, error: { message: 'The picture is empty.' } }));
              return;
            }
            resolve({ address: keepFile(blob, fileName), name: fileName });
          }
        },
        error: reject,
      });
    });
  }
}

function progressOf(loaded: number, total: number | undefined): TransferProgress {
  const known = typeof total === 'number' && total > 0;
  return { lengthComputable: known, loaded, total: known ? total : 0 };
}

async function fetchBlob(address: string): Promise<Blob> {
  const reply = await fetch(address);
  if (!reply.ok) throw { message: 'The picture could not be read.' };
  return reply.blob();
}

/** On a device the transfers run natively, from and into the device's files. */
export class DeviceFileTransfer extends FileTransfer {
  constructor(
    private readonly transfer: () => Promise<TransferModule>,
    private readonly files: () => Promise<FilesystemModule>,
  ) {
    super();
  }

  async upload(
    fileAddress: string,
    url: string,
    options: UploadOptions,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<UploadResult> {
    const { FileTransfer } = await this.transfer();
    const result = await this.withProgress('upload', url, onProgress, () =>
      FileTransfer.uploadFile({
        url,
        path: fileAddress,
        method: 'POST',
        fileKey: options.fileKey,
        mimeType: options.mimeType,
        chunkedMode: options.chunkedMode,
        headers: options.headers,
        progress: !!onProgress,
      }),
    );
    const responseCode = Number(result.responseCode);
    const response = result.response ?? '';
    if (!(responseCode >= 200 && responseCode < 300)) {
      throw new HttpErrorResponse({ status: responseCode, url, error: response });
    }
    return { responseCode, response };
  }

  async download(url: string, fileName: string, onProgress?: (progress: TransferProgress) => void): Promise<DownloadedFile> {
    const { Filesystem, Directory } = await this.files();
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileName });
    const { FileTransfer } = await this.transfer();
    const result = await this.withProgress('download', url, onProgress, () =>
      FileTransfer.downloadFile({ url, path: uri, progress: !!onProgress }),
    );
    return { address: result.path ?? uri, name: fileName };
  }

  /** Runs one transfer, reporting its own progress; a refused transfer fails with the server's reply. */
  private async withProgress<T>(
    type: ProgressStatus['type'],
    url: string,
    onProgress: ((progress: TransferProgress) => void) | undefined,
    run: () => Promise<T>,
  ): Promise<T> {
    const { FileTransfer } = await this.transfer();
    const listener = onProgress
      ? await FileTransfer.addListener('progress', (status) => {
          if (status.type === type && status.url === url) {
            onProgress(progressOf(status.bytes, status.lengthComputable ? status.contentLength : undefined));
          }
        })
      : undefined;
    try {
      return await run();
    } catch (error) {
      throw transferFailure(error, url);
    } finally {
      void listener?.remove();
    }
  }
}

/** A transfer the server answered with an error becomes that reply, so its message can be shown. */
function transferFailure(error: unknown, url: string): unknown {
  const status = (error as { httpStatus?: unknown } | null)?.httpStatus;
  if (typeof status !== 'number' || status <= 0) return error;
  return new HttpErrorResponse({ status, url, error: (error as { body?: unknown }).body ?? null });
}
