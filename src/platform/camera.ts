import { Injectable } from '@angular/core';
import { keepFile } from './file-transfer';

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** Turn the picture upright as it was taken. */
  correctOrientation: boolean;
}

export const NO_PICTURE_CHOSEN = 'No picture was chosen.';

/** The camera and the photo library. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserCamera() })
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
