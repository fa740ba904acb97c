import { Injectable } from '@angular/core';
import { keepFile } from './file-transfer';
import { loadOnce, onDevice } from './native';

type CameraModule = Pick<typeof import('@capacitor/camera'), 'Camera' | 'MediaTypeSelection'>;

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** Turn the picture upright as it was taken. */
  correctOrientation: boolean;
}

export const NO_PICTURE_CHOSEN = 'No picture was chosen.';

/** The camera and the photo library. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (onDevice() ? new DeviceCamera(loadOnce(() => import('@capacitor/camera'))) : new BrowserCamera()),
})
export abstract class Camera {
  /** The file address of the picture taken or chosen; fails when the user backs out. */
  abstract getPicture(options: PictureOptions): Promise<string>;
}

/** A browser offers its file picker for pictures; phones' browsers let it take a photo too. */
export class BrowserCamera extends Camera {
  getPicture(options: PictureOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(keepFile(file, file.name));
        else reject(NO_PICTURE_CHOSEN);
      });
      input.addEventListener('cancel', () => {
        done();
        reject(NO_PICTURE_CHOSEN);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** The phone's camera and photo library hand back the address of the picture's file. */
export class DeviceCamera extends Camera {
  constructor(private readonly plugin: () => Promise<CameraModule>) {
    super();
  }

  async getPicture(options: PictureOptions): Promise<string> {
    const { Camera, MediaTypeSelection } = await this.plugin();
    const picture =
      options.source === 'camera'
        ? await Camera.takePhoto({ correctOrientation: options.correctOrientation, quality: 90 })
        : (
            await Camera.chooseFromGallery({
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
              correctOrientation: options.correctOrientation,
              quality: 90,
            })
          ).results[0];
    if (!picture?.uri) throw NO_PICTURE_CHOSEN;
    return picture.uri;
  }
}
