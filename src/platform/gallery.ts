import { Injectable } from '@angular/core';
import { keptFile } from './file-transfer';

/** The device's photo gallery. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserGallery() })
export abstract class Gallery {
  /** Saves the file at that device address into the gallery. */
  abstract saveImage(fileAddress: string): Promise<void>;
}

/** A browser has no gallery: it hands the picture to the user as a download. */
export class BrowserGallery extends Gallery {
  saveImage(fileAddress: string): Promise<void> {
    const kept = keptFile(fileAddress);
    if (!kept) return Promise.reject({ message: 'The picture is not on this device.' });
    const link = document.createElement('a');
    link.href = fileAddress;
    link.download = kept.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return Promise.resolve();
  }
}
