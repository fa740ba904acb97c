import { Settings } from './settings';

// Development values: the development server serves the app, its REST interface and the
// realtime channel on one address, so every root follows the page's own address.
const here = typeof location !== 'undefined' ? location : undefined;
const securePage = here?.protocol === 'https:';

export const environment: Settings = {
  API_ENDPOINT: '/api',
  ENDPOINT: '',
  IS_DEV: true,
  IS_LOCAL: true,
  GA_TRACKER_ID: 'UA-00000000-0',
  FACEBOOK_APP_ID: '000000000000000',
  WEBSOCKET_APP_KEY: 'soulvane-dev-key',
  WEBSOCKET_ENDPOINT: here?.hostname || 'localhost',
  WEBSOCKET_PORT: Number(here?.port) || (securePage ? 443 : 80),
  WEBSOCKET_ENCRYPTION: securePage,
  USER_TOKEN_STORAGE_KEY: 'svane_token',
  // The app's App Store id, which a deployment gives; without one the iOS store page is not opened.
  APPLE_ID: '',
  PLAY_STORE_URL: 'market://details?id=app.soulvane',
};
