import { Injectable } from '@angular/core';
import { keptFile } from './file-transfer';
import { devicePlatformName, loadOnce, onDevice } from './native';

type MediaModule = Pick<typeof import('@capacitor-community/media'), 'Media'>;

/** The device's photo gallery. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? new DeviceGallery(loadOnce(() => import('@capacitor-community/media')), devicePlatformName()) : new BrowserGallery(),
})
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

/** The album that saved pictures go to where the system asks for one (Android). */
export const GALLERY_ALBUM = 'Soulvane';

export class DeviceGallery extends Gallery {
  constructor(
    private readonly plugin: () => Promise<MediaModule>,
    private readonly platformName: string,
  ) {
    super();
  }

  async saveImage(fileAddress: string): Promise<void> {
    const { Media } = await this.plugin();
    if (this.platformName !== 'android') {
      await Media.savePhoto({ path: fileAddress });
      return;
    }
    await Media.savePhoto({ path: fileAddress, albumIdentifier: await this.album() });
  }

  private async album(): Promise<string> {
    const { Media } = await this.plugin();
    const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === GALLERY_ALBUM)?.identifier;
    const found = await find();
    if (found) return found;
    await Media.createAlbum({ name: GALLERY_ALBUM });
    const created = await find();
    if (!created) throw { message: 'The picture album could not be made.' };
    return created;
  }
}
