import { Provider } from '@angular/core';

interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

// The phone app's native runtime puts its bridge on the window before the app's code runs; reading it
// there keeps Capacitor's own code out of the browser's start-up.
function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/** True inside the phone app's web view, where the native plugins answer. */
export function onDevice(): boolean {
  return bridge()?.isNativePlatform?.() ?? false;
}

/** "android" or "ios" on a device. */
export function devicePlatformName(): string {
  return bridge()?.getPlatform?.() ?? 'web';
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
