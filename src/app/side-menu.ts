/** The menu id of the side menu, which pages switch off and on. */
export const SIDE_MENU = 'sideMenu';

/** What an entry of the side menu does. */
export type MenuAction =
  | 'goToHome'
  | 'goToTest'
  | 'goToMatchPage'
  | 'goToPersonality'
  | 'goToChoosePersonality'
  | 'goToSettings'
  | 'refreshUser';
