import { addIcons } from 'ionicons';

// Functions rather than constants: a test bundle that splits the pages' lazy code may leave a
// shared module's constants unset, while its functions are always there.

/** A map pin whose round head can hold a small picture. */
function pinFull(): string {
  return (
    'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 68" class="ionicon">' +
    '<path fill="currentColor" d="M24 67C18 58 2 40 2 24a22 22 0 0 1 44 0c0 16-16 34-22 43z"/></svg>'
  );
}

/** Makes the "pin-full" icon known to ion-icon. */
export function registerPinIcon(): void {
  addIcons({ 'pin-full': pinFull() });
}

/** The colour that tells the two users apart: the signed-in user's, or the other user's. */
export function pinColor(whose: 'mine' | 'friend'): string {
  return whose === 'mine' ? '#ed446f' : '#7450a1';
}
