/*
 * Gathers the values of the build environment with the app's fixed name and version as static
 * read-only fields, usable without an instance.
 */
import { environment } from '../environments/environment';

export class AppConstants {
  static readonly API_ENDPOINT = environment.API_ENDPOINT;
  static readonly IS_DEV = environment.IS_DEV;
  static readonly GA_TRACKER_ID = environment.GA_TRACKER_ID;
  static readonly APPLE_ID = environment.APPLE_ID;
  static readonly PLAY_STORE_URL = environment.PLAY_STORE_URL;
  static readonly APP_VERSION = '4.3.0';
  static readonly APP_NAME = 'Soulvane';
}
