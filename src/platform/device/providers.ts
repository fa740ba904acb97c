/*
 * Binds the app's abstract platform classes to implementations that work through device plugins.
 * The returned providers hold factories, and Angular runs one when its class is first injected. A
 * factory passes loader functions rather than plugins, so a plugin module is imported when its
 * loader is first called, and loadOnce makes later calls of that loader reuse the same promise.
 * Sharing builds on another entry of the list: its factory injects FileTransfer to bring pictures
 * into the cache.
 */
import { NgZone, Provider, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { FirebaseAnalytics } from '../analytics-sdk';
import { Camera } from '../camera';
import { DeepLinks } from '../deep-links';
import { DeviceInfo } from '../device-info';
import { DevicePlatform } from '../device-platform';
import { Facebook } from '../facebook';
import { FileTransfer } from '../file-transfer';
import { Gallery } from '../gallery';
import { PushMessaging } from '../push-messaging';
import { SocialSharing } from '../social-sharing';
import { SplashScreen } from '../splash-screen';
import { SqliteStore } from '../sqlite-store';
import { StatusBar } from '../status-bar';
import { StoreReview } from '../store-review';
import { SystemBrowser } from '../system-browser';
import { DeviceFirebaseAnalytics } from './analytics-sdk';
import { DeviceCamera } from './camera';
import { BranchLinks } from './deep-links';
import { CapacitorDeviceInfo } from './device-info';
import { CapacitorPlatform } from './device-platform';
import { DeviceFacebook, FacebookAccessTokenPlugin } from './facebook';
import { DeviceFileTransfer } from './file-transfer';
import { DeviceGallery } from './gallery';
import { loadOnce } from './plugins';
import { DevicePushMessaging } from './push-messaging';
import { DeviceSocialSharing } from './social-sharing';
import { DeviceSplashScreen } from './splash-screen';
import { DeviceSqliteStore } from './sqlite-store';
import { DeviceStatusBar } from './status-bar';
import { DeviceStoreReview } from './store-review';
import { DeviceSystemBrowser } from './system-browser';

/** The name a shared picture is kept under in the cache: its own, when it has a plain one. */
export function sharedPictureName(address: string): string {
  // Takes the text after the last slash and cuts the query: "pics/cat.png?w=200" gives "cat.png".
  // Without a slash lastIndexOf returns -1, so the cut starts at 0 and the whole text is examined.
  const name = address.substring(address.lastIndexOf('/') + 1).split('?')[0];
  // The result becomes a path inside the cache directory, so an escaped name such as
  // "my%20cat.png" falls back, and so do an empty one and the dots-only names "." and "..", which
  // stand for directories.
  return /^[\w.-]+$/.test(name) && !/^\.+$/.test(name) ? name : 'shared-picture';
}

/**
 * Each port over its plugin on a device of the given system ("android" or "ios"). Google Analytics
 * keeps its browser implementation: its tracker-id SDK has no device plugin.
 */
export function deviceProviders(platform: string): Provider[] {
  // Made outside the list so that sharing, Facebook, store review and the system browser use one
  // loader and thus one import.
  const launcher = loadOnce(() => import('@capacitor/app-launcher'));
  return [
    {
      provide: DevicePlatform,
      useFactory: () =>
        new CapacitorPlatform(
          loadOnce(() => import('@capacitor/app')),
          platform,
          inject(NgZone),
        ),
    },
    { provide: StatusBar, useFactory: () => new DeviceStatusBar(loadOnce(() => import('@capacitor/status-bar'))) },
    { provide: SplashScreen, useFactory: () => new DeviceSplashScreen(loadOnce(() => import('@capacitor/splash-screen'))) },
    { provide: DeepLinks, useFactory: () => new BranchLinks(loadOnce(() => import('capacitor-branch-deep-links'))) },
    { provide: DeviceInfo, useFactory: () => new CapacitorDeviceInfo(loadOnce(() => import('@capacitor/device'))) },
    {
      provide: PushMessaging,
      // Availability is passed as a function, so it is asked at each check. The badge has its own
      // loader because setting it does not depend on the push plugin being present.
      useFactory: () =>
        new DevicePushMessaging(
          loadOnce(() => import('@capacitor/push-notifications')),
          loadOnce(() => import('@capawesome/capacitor-badge')),
          () => Capacitor.isPluginAvailable('PushNotifications'),
        ),
    },
    { provide: Camera, useFactory: () => new DeviceCamera(loadOnce(() => import('@capacitor/camera'))) },
    {
      provide: FileTransfer,
      useFactory: () =>
        new DeviceFileTransfer(
          loadOnce(() => import('@capacitor/file-transfer')),
          loadOnce(() => import('@capacitor/filesystem')),
        ),
    },
    {
      provide: Gallery,
      useFactory: () =>
        new DeviceGallery(
          loadOnce(() => import('@capacitor-community/media')),
          platform,
        ),
    },
    {
      provide: SocialSharing,
      useFactory: () => {
        // inject works only while the factory runs; the picture callback below is called later,
        // when a share needs it, so the instance is taken here.
        const transfer = inject(FileTransfer);
        return new DeviceSocialSharing(
          loadOnce(() => import('@capacitor/share')),
          launcher,
          platform,
          (address) => transfer.download(address, sharedPictureName(address)).then((file) => file.address),
        );
      },
    },
    {
      provide: Facebook,
      // The registered plugin is wrapped in an object, because the async function would otherwise
      // resolve with the plugin itself and the promise would call its then.
      useFactory: () =>
        new DeviceFacebook(
          loadOnce(() => import('@capacitor-community/facebook-login')),
          launcher,
          platform,
          loadOnce(async () => ({ FacebookAccessToken: registerPlugin<FacebookAccessTokenPlugin>('FacebookAccessToken') })),
        ),
    },
    {
      provide: FirebaseAnalytics,
      useFactory: () =>
        new DeviceFirebaseAnalytics(
          loadOnce(() => import('@capacitor-community/firebase-analytics')),
          () => Capacitor.isPluginAvailable('FirebaseAnalytics'),
        ),
    },
    {
      provide: StoreReview,
      // The launcher serves only the Android store address; the other paths go through the review
      // plugin.
      useFactory: () =>
        new DeviceStoreReview(
          loadOnce(() => import('@capawesome/capacitor-app-review')),
          launcher,
          platform,
        ),
    },
    { provide: SystemBrowser, useFactory: () => new DeviceSystemBrowser(launcher) },
    { provide: SqliteStore, useFactory: () => new DeviceSqliteStore(loadOnce(() => import('@capacitor-community/sqlite'))) },
  ];
}
