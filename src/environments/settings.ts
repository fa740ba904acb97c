/** Build-time settings; a deployment supplies its own values through `environment.deploy.ts`. */
export interface Settings {
  API_ENDPOINT: string;
  ENDPOINT: string;
  IS_DEV: boolean;
  IS_LOCAL: boolean;
  GA_TRACKER_ID: string;
  FACEBOOK_APP_ID: string;
  WEBSOCKET_APP_KEY: string;
  WEBSOCKET_ENDPOINT: string;
  WEBSOCKET_PORT: number;
  WEBSOCKET_ENCRYPTION: boolean;
  USER_TOKEN_STORAGE_KEY: string;
  APPLE_ID: string;
  PLAY_STORE_URL: string;
}
