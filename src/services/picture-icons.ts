import { addIcons } from 'ionicons';
import { aperture, close, images } from 'ionicons/icons';

/** The icons of the picture action sheet, registered when the sheet is first shown. */
export function addPictureIcons(): void {
  addIcons({ aperture, images, close });
}
