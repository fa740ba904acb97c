import { addIcons } from 'ionicons';

// A map pin whose round head can hold a small picture.
const PIN_FULL =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 68" class="ionicon">' +
  '<path fill="currentColor" d="M24 67C18 58 2 40 2 24a22 22 0 0 1 44 0c0 16-16 34-22 43z"/></svg>';

/** Makes the "pin-full" icon known to ion-icon. */
export function registerPinIcon(): void {
  addIcons({ 'pin-full': PIN_FULL });
}

export const MY_COLOR = '#ed446f';
export const FRIEND_COLOR = '#7450a1';
