/*
 * Changes the profile picture and saves pictures to the device gallery. A choice in the action
 * sheet leads to the camera or library, then to an upload under a waiting overlay, and the user in
 * the reply is stored in the session if that user is still signed in. Saving to the gallery first
 * downloads the picture to a local file. Upload and download failures both pass through the shared
 * failure routine before they reach the caller.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { Observable, firstValueFrom, from } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { Camera } from '../platform/camera';
import { DevicePlatform } from '../platform/device-platform';
import { DownloadedFile, FileTransfer, TransferProgress, UploadOptions } from '../platform/file-transfer';
import { Gallery } from '../platform/gallery';
import { rethrowFailure } from './errors';
import { JSON_TYPE, NOT_SIGNED_IN, oneShot } from './http';
import { UserRecord, sameId } from './records';
import { Session } from './session';
import { ActionSheets, Loadings, WAIT_TEXT } from './overlays';

export interface PictureReply {
  user?: UserRecord | null;
  [key: string]: unknown;
}

export const UNSAVABLE_PICTURE = 'This picture cannot be saved.';

/** The profile picture: camera or library, upload with progress; and saving pictures to the gallery. */
@Injectable({ providedIn: 'root' })
export class PictureService {
  private readonly session = inject(Session);
  private readonly platform = inject(DevicePlatform);
  private readonly actionSheetCtrl = inject(ActionSheets);
  private readonly loadingCtrl = inject(Loadings);
  private readonly camera = inject(Camera);
  private readonly transfer = inject(FileTransfer);
  private readonly gallery = inject(Gallery);

  readonly PICTURE_URL = AppConstants.API_ENDPOINT + '/picture';
  readonly API_ENDPOINT = AppConstants.API_ENDPOINT;

  async showAvatarActionSheet(): Promise<void> {
    // iOS sheets are shown without icons, so the icon module is loaded only elsewhere, and before
    // the sheet is created.
    const withIcons = !this.platform.is('ios');
    if (withIcons) (await import('./picture-icons')).addPictureIcons();
    const button = (text: string, icon: string, rest: Partial<ActionSheetButton>): ActionSheetButton => ({
      text,
      ...(withIcons ? { icon } : {}),
      ...rest,
    });
    const sheet = await this.actionSheetCtrl.create({
      header: 'Edit Profile Picture',
      buttons: [
        button('From Camera', 'aperture', { handler: () => void this.takePicture('camera') }),
        button('From Gallery', 'images', { handler: () => void this.takePicture('gallery') }),
        button('Cancel', 'close', { role: 'cancel' }),
      ],
    });
    await sheet.present();
  }

  /** The file address of a picture from the camera ("camera") or else the photo library. */
  from(source: string): Observable<string> {
    // The bare from is the RxJS function; this method is reachable only through "this".
    return oneShot(from(this.camera.getPicture({ source: source === 'camera' ? 'camera' : 'library', correctOrientation: true })));
  }

  /**
   * Resolves even when no picture is taken or the upload fails, so the sheet's handlers can call
   * it without waiting or catching.
   */
  async takePicture(source: string): Promise<void> {
    let address: string;
    try {
      address = await firstValueFrom(this.from(source));
    } catch (error) {
      console.log('No picture taken', error);
      return;
    }
    // An empty address counts as no picture, so no overlay appears.
    if (!address) return;

    const loading = await this.loadingCtrl.create({ message: WAIT_TEXT });
    await loading.present();
    try {
      await firstValueFrom(
        this.uploadPicture(address, (progress) => {
          // Without a known, positive total there is no percentage, so the last text stays. With
          // 512 of 1024 bytes it becomes "(50%)".
          if (!progress.lengthComputable || !(progress.total > 0)) return;
          loading.message = `${WAIT_TEXT} (${Math.round((progress.loaded / progress.total) * 100)}%)`;
        }),
      );
    } catch {
      // the failure is logged by the upload; the user record stays as it was
    } finally {
      await loading.dismiss();
    }
  }

  uploadPicture(fileAddress: string, onProgress?: (progress: TransferProgress) => void): Observable<PictureReply> {
    return oneShot(from(this.upload(fileAddress, onProgress)));
  }

  async downloadPicture(address: string, onProgress?: (progress: TransferProgress) => void): Promise<DownloadedFile> {
    const name = lastPart(address);
    // These names do not denote a file, so the download is refused before it starts.
    if (name === '' || name === '.' || name === '..') throw { message: UNSAVABLE_PICTURE };
    return this.transfer.download(address, name, onProgress);
  }

  saveImageToGallery(fileAddress: string): Promise<void> {
    return this.gallery.saveImage(fileAddress);
  }

  async toGallery(address: string): Promise<void> {
    let file: DownloadedFile;
    try {
      file = await this.downloadPicture(address);
    } catch (error) {
      // Turns the observable from the failure routine back into a plain error that this async
      // method can throw.
      throw await failureOf(rethrowFailure(error));
    }
    // Outside the try, so a gallery error reaches the caller unchanged.
    await this.saveImageToGallery(file.address);
  }

  private async upload(fileAddress: string, onProgress?: (progress: TransferProgress) => void): Promise<PictureReply> {
    let reply: PictureReply;
    try {
      const token = await this.session.token();
      if (!token) {
        // Thrown inside the try, so a missing token is handled like a 401 from the server and
        // nothing is sent.
        throw new HttpErrorResponse({ status: 401, url: this.PICTURE_URL, error: { message: NOT_SIGNED_IN } });
      }
      const options: UploadOptions = {
        fileKey: 'file',
        fileName: lastPart(fileAddress),
        mimeType: 'image/jpg',
        chunkedMode: false,
        headers: { Accept: JSON_TYPE, 'Api-Version': AppConstants.APP_VERSION, Authorization: 'Bearer ' + token },
      };
      const result = await this.transfer.upload(fileAddress, encodeURI(this.PICTURE_URL), options, onProgress);
      // Also inside the try: a reply that is not JSON counts as a failed upload.
      reply = JSON.parse(result.response) as PictureReply;
    } catch (error) {
      throw await failureOf(rethrowFailure(error));
    }
    const user = reply?.user;
    // Read after the transfer, not before it, so that a sign-out or change of user in the meantime
    // is seen.
    const current = this.session.user();
    // A reply without a user, or for a user who has since signed out, changes nothing.
    if (user && typeof user === 'object' && current && sameId(current.id, user.id)) {
      await this.session.save(user);
    }
    return reply;
  }
}

/** The last part of an address after its last "/", cut before the first "?". */
export function lastPart(address: string): string {
  // With no "/" lastIndexOf gives -1, so the cut starts at 0 and keeps the whole text.
  // "a/c.jpg?x=1?y" gives "c.jpg".
  return address.substring(address.lastIndexOf('/') + 1).split('?')[0];
}

/**
 * Waits for an observable that is expected to fail and returns its error as a value, leaving the
 * throw to the caller. An observable that ends empty yields RxJS's EmptyError.
 */
async function failureOf(failed: Observable<never>): Promise<unknown> {
  try {
    await firstValueFrom(failed);
  } catch (error) {
    return error;
  }
  return undefined;
}
