/*
 * Saves a picture file to the phone's photo library through the media plugin. On Android it first
 * finds the identifier of a named album, creating the album if absent; other platforms save
 * without one.
 */
import { Gallery } from '../gallery';

type MediaModule = Pick<typeof import('@capacitor-community/media'), 'Media'>;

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
    // The identifier is taken from the album list, so the list is fetched again once the album
    // exists; later saves stop at the first lookup.
    const created = await find();
    if (!created) throw { message: 'The picture album could not be made.' };
    return created;
  }
}
