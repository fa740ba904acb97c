import { HttpErrorResponse } from '@angular/common/http';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { DownloadedFile, FileTransfer, TransferProgress, UploadOptions, UploadResult, progressOf } from '../file-transfer';

type TransferModule = Pick<typeof import('@capacitor/file-transfer'), 'FileTransfer'>;
type FilesystemModule = Pick<typeof import('@capacitor/filesystem'), 'Filesystem' | 'Directory'>;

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
    // A code that cannot be read as a number becomes NaN, which fails both comparisons below and
    // so counts as a failure; testing for "below 200 or from 300 up" instead would let it pass as
    // success.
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
    return { address: fileAddress(result.path, uri), name: fileName };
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
          // Progress events are not tied to one call, so the direction and address pick out those
          // of this transfer.
          if (status.type === type && status.url === url) {
            onProgress(progressOf(status.bytes, status.lengthComputable ? status.contentLength : undefined));
          }
        })
      : undefined;
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch and remove the listener while the transfer was still running.
      return await run();
    } catch (error) {
      throw transferFailure(error, url);
    } finally {
      void listener?.remove();
    }
  }
}

/**
 * A transfer the server answered with an error becomes that reply, so its message can be shown. Both
 * systems reject with the server's status and body under the failure's `data`.
 */
function transferFailure(error: unknown, url: string): unknown {
  const data = (error as { data?: { httpStatus?: unknown; body?: unknown } } | null)?.data;
  const status = data?.httpStatus;
  if (typeof status !== 'number' || status <= 0) return error;
  return new HttpErrorResponse({ status, url, error: data?.body ?? null });
}

/**
 * The downloaded file as a file URL, which the gallery and the share sheet read: iOS reports a plain
 * path, Android the address it was given.
 */
function fileAddress(path: string | undefined, asked: string): string {
  if (!path) return asked;
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  if (!path.startsWith('/')) return asked;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}
