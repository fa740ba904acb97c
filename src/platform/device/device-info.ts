/*
 * Builds the app's device record from two answers of the Capacitor device plugin, the general
 * information and the identifier, plus the runtime version constant.
 */
import { DeviceInfo, DeviceInfoRecord } from '../device-info';
import { RUNTIME_VERSION } from './plugins';

type DeviceModule = Pick<typeof import('@capacitor/device'), 'Device'>;

/** The phone tells its maker, model, system and identifier; it never gives its serial number. */
export class CapacitorDeviceInfo extends DeviceInfo {
  constructor(private readonly plugin: () => Promise<DeviceModule>) {
    super();
  }

  async read(): Promise<DeviceInfoRecord> {
    const { Device } = await this.plugin();
    // Both questions go out together, and if either fails the whole read fails; no partial record
    // is returned.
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
