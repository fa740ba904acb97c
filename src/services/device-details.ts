/*
 * Builds the device's description when the service is created and holds it in `details`. Off a
 * device it is complete at once; on one it follows only after the platform is ready and the device
 * information has been read, so earlier readers find it without those fields.
 */
import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app/app-constants';
import { DeviceInfo } from '../platform/device-info';
import { DevicePlatform } from '../platform/device-platform';

/** The description of the device that account requests and the device registration carry. */
export interface DeviceDetails {
  /**
   * False when the app does not run on a device.
   */
  cordova?: string | false;
  isVirtual?: boolean;
  manufacturer?: string;
  model?: string;
  platform?: string;
  serial?: string;
  uuid?: string;
  version?: string;
  app_version?: string;
  push_token?: string;
}

/** This device's description, read once at start; the push token joins it once registered. */
@Injectable({ providedIn: 'root' })
export class DeviceDescription {
  private readonly platform = inject(DevicePlatform);
  private readonly deviceInfo = inject(DeviceInfo);

  details: DeviceDetails = {};

  constructor() {
    this.checkDevice();
  }

  checkDevice(): void {
    if (!this.platform.isDevice()) {
      this.details = { cordova: false, app_version: AppConstants.APP_VERSION };
      return;
    }
    this.platform
      .ready()
      .then(() => this.deviceInfo.read())
      .then((info) => {
        // Read just before `details` is replaced, so a push token that was set during the wait is
        // carried over instead of lost.
        const token = this.details.push_token;
        this.details = {
          cordova: info.cordova,
          isVirtual: info.isVirtual,
          manufacturer: info.manufacturer,
          model: info.model,
          platform: info.platform,
          serial: info.serial,
          uuid: info.uuid,
          version: info.version,
          app_version: AppConstants.APP_VERSION,
          ...(token ? { push_token: token } : {}),
        };
      })
      .catch((error) => console.error('The device could not be described', error));
  }
}
