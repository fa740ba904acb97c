import { Injectable } from '@angular/core';

/** What the device tells about itself. */
export interface DeviceInfoRecord {
  /** The version of the device runtime. */
  cordova: string | false;
  isVirtual: boolean;
  manufacturer: string;
  model: string;
  platform: string;
  serial: string;
  uuid: string;
  version: string;
}

@Injectable({ providedIn: 'root', useFactory: () => new BrowserDeviceInfo() })
export abstract class DeviceInfo {
  /** Read once the platform is ready. */
  abstract read(): Promise<DeviceInfoRecord>;
}

/** A browser is not a device: no runtime, and nothing that identifies the machine. */
export class BrowserDeviceInfo extends DeviceInfo {
  read(): Promise<DeviceInfoRecord> {
    return Promise.resolve({
      cordova: false,
      isVirtual: false,
      manufacturer: '',
      model: '',
      platform: 'browser',
      serial: '',
      uuid: '',
      version: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    });
  }
}
