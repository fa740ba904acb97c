import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** True inside the phone app's web view, where the native plugins answer. */
export function onDevice(): boolean {
  return Capacitor.isNativePlatform();
}

/** "android" or "ios" on a device. */
export function devicePlatformName(): string {
  return Capacitor.getPlatform();
}

/**
 * The device implementations of the platform ports, chosen at start: on a device they replace the
 * browser implementations; their code and plugins load only there.
 */
export async function platformProviders(): Promise<Provider[]> {
  if (!onDevice()) return [];
  const { deviceProviders } = await import('./device/providers');
  return deviceProviders(devicePlatformName());
}
