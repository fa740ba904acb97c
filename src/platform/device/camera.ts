/*
 * Gets a picture through the Capacitor camera plugin, loaded when a picture is asked for: a new
 * photo or one choice from the gallery, both reduced to a file address.
 */
import { Camera, NO_PICTURE_CHOSEN, PictureOptions } from '../camera';

type CameraModule = Pick<typeof import('@capacitor/camera'), 'Camera' | 'MediaTypeSelection'>;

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
    // An empty choice makes `results[0]` undefined and ends here; a rejection by the plugin itself
    // passes to the caller unchanged.
    if (!picture?.uri) throw NO_PICTURE_CHOSEN;
    return picture.uri;
  }
}
