import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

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
@Injectable({ providedIn: 'root', useFactory: () => new BrowserFileTransfer(inject(HttpClient)) })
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
    typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `kept-file:${++keptCount}`;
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

export function progressOf(loaded: number, total: number | undefined): TransferProgress {
  const known = typeof total === 'number' && total > 0;
  return { lengthComputable: known, loaded, total: known ? total : 0 };
}

async function fetchBlob(address: string): Promise<Blob> {
  const reply = await fetch(address);
  if (!reply.ok) throw { message: 'The picture could not be read.' };
  return reply.blob();
}
