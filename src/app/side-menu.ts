/** The menu id of the side menu, which pages switch off and on. */
export const SIDE_MENU = 'sideMenu';
