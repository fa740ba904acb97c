import { Injectable } from '@angular/core';
import { RUNTIME_VERSION, loadOnce, onDevice } from './native';

type DeviceModule = Pick<typeof import('@capacitor/device'), 'Device'>;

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

@Injectable({
  providedIn: 'root',
  useFactory: () => (onDevice() ? new CapacitorDeviceInfo(loadOnce(() => import('@capacitor/device'))) : new BrowserDeviceInfo()),
})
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

/** The phone tells its maker, model, system and identifier; it never gives its serial number. */
export class CapacitorDeviceInfo extends DeviceInfo {
  constructor(private readonly plugin: () => Promise<DeviceModule>) {
    super();
  }

  async read(): Promise<DeviceInfoRecord> {
    const { Device } = await this.plugin();
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      cordova: RUNTIME_VERSION,
      isVirtual: info.isVirtual,
      manufacturer: info.manufacturer,
      model: info.model,
      platform: info.operatingSystem,
      serial: '',
      uuid: id.identifier,
      version: info.osVersion,
    };
  }
}
