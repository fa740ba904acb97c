import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

/** The menu id of the side menu, which pages switch off and on. */
export const SIDE_MENU = 'sideMenu';

/** What an entry of the side menu does. */
export type MenuAction =
  'goToHome' | 'goToTest' | 'goToMatchPage' | 'goToPersonality' | 'goToChoosePersonality' | 'goToSettings' | 'refreshUser';

/** Switches the side menu on and off without Ionic's Angular layer, which the first screen does without. */
@Injectable({ providedIn: 'root' })
export class SideMenuSwitch {
  enable(enabled: boolean, menuId: string = SIDE_MENU): Promise<HTMLIonMenuElement | undefined> {
    return menuController.enable(enabled, menuId);
  }
}
