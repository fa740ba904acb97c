/*
 * Checks that each platform port resolves to its browser or device implementation, and that the
 * device implementations translate between the app's calls and the Capacitor plugins.
 * Implementations receive loader functions instead of plugins, so the tests pass in small fake
 * modules through `module` and drive plugin events through `listeners`. Because loading and
 * registering are asynchronous, a test usually subscribes or calls first, waits with `flush`, and
 * only then fires events or reads the spies. Tests of Branch's time limit use fake timers and
 * advance the clock instead. Failures are followed as well: some must reach the caller unchanged,
 * some are turned into another error, and some are only logged.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { AbstractType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor, CapacitorException } from '@capacitor/core';
import { firstValueFrom, take, toArray } from 'rxjs';
import { BrowserFirebaseAnalytics, BrowserGoogleAnalytics, FirebaseAnalytics, GoogleAnalytics } from '../analytics-sdk';
import { BrowserCamera, Camera, NO_PICTURE_CHOSEN } from '../camera';
import { BrowserDeepLinks, DeepLinks } from '../deep-links';
import { BrowserDeviceInfo, DeviceInfo } from '../device-info';
import { BrowserPlatform, DevicePlatform } from '../device-platform';
import { BrowserFacebook, Facebook, isFacebookCancellation } from '../facebook';
import { BrowserFileTransfer, FileTransfer, TransferProgress } from '../file-transfer';
import { BrowserGallery, Gallery } from '../gallery';
import { platformProviders } from '../native';
import { BrowserPushMessaging, PushMessaging } from '../push-messaging';
import { BrowserSocialSharing, SocialSharing } from '../social-sharing';
import { BrowserSplashScreen, SplashScreen } from '../splash-screen';
import { NoSqliteStore, SqliteStore } from '../sqlite-store';
import { BrowserStatusBar, StatusBar } from '../status-bar';
import { BrowserStoreReview, StoreReview } from '../store-review';
import { BrowserSystemBrowser, SystemBrowser } from '../system-browser';
import { DeviceFirebaseAnalytics } from './analytics-sdk';
import { DeviceCamera } from './camera';
import { BRANCH_WAIT_MS, BranchLinks } from './deep-links';
import { CapacitorDeviceInfo } from './device-info';
import { CapacitorPlatform } from './device-platform';
import { DeviceFacebook, FACEBOOK_NO_TOKEN } from './facebook';
import { DeviceFileTransfer } from './file-transfer';
import { DeviceGallery, GALLERY_ALBUM } from './gallery';
import { RUNTIME_VERSION } from './plugins';
import { DevicePushMessaging } from './push-messaging';
import { APP_NOT_OPENED, DeviceSocialSharing } from './social-sharing';
import { DeviceSplashScreen } from './splash-screen';
import { DeviceSqliteStore } from './sqlite-store';
import { DeviceStatusBar } from './status-bar';
import { sharedPictureName } from './providers';
import { DeviceStoreReview, STORE_NOT_OPENED } from './store-review';
import { DeviceSystemBrowser } from './system-browser';

/** A plugin module as the device ports load it. */
function module<T>(exports: T): () => Promise<never> {
  // The cast to `never` lets a partial fake fit whichever module type a constructor asks for. A
  // member left out is simply undefined, so a test fails if the implementation reaches for a
  // plugin method it was not expected to use.
  return () => Promise.resolve(exports as never);
}

/** A plugin's listener registry: `addListener` keeps each callback, `fire` calls them. */
function listeners() {
  const added = new Map<string, ((event: unknown) => void)[]>();
  const removed: string[] = [];
  return {
    added,
    removed,
    addListener: vi.fn(async (name: string, callback: (event: unknown) => void) => {
      // The callback is stored before the returned promise settles, and arrays are replaced rather
      // than changed in place. A callback that removes itself during `fire` therefore does not
      // disturb the loop already running over the old array.
      added.set(name, [...(added.get(name) ?? []), callback]);
      return {
        remove: async () => {
          // All of this runs synchronously when `remove` is called, so a test can read `removed`
          // straight after unsubscribing, provided the listener's handle had already arrived by
          // then.
          removed.push(name);
          added.set(
            name,
            (added.get(name) ?? []).filter((c) => c !== callback),
          );
        },
      };
    }),
    fire(name: string, event?: unknown) {
      for (const callback of added.get(name) ?? []) callback(event);
    },
  };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains such as load module, add listener, register are through by then. It needs real timers:
 * under fake ones this promise would stay pending until the clock is advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('choice of the implementations', () => {
  // Each row holds the label, the port used as injection token, the device implementation and the
  // browser implementation, in that order. Both table-driven tests below read the same rows, so a
  // new port added here is checked on both sides.
  const ports: [string, AbstractType<unknown>, AbstractType<unknown>, AbstractType<unknown>][] = [
    ['platform', DevicePlatform, CapacitorPlatform, BrowserPlatform],
    ['status bar', StatusBar, DeviceStatusBar, BrowserStatusBar],
    ['splash screen', SplashScreen, DeviceSplashScreen, BrowserSplashScreen],
    ['deep links', DeepLinks, BranchLinks, BrowserDeepLinks],
    ['device information', DeviceInfo, CapacitorDeviceInfo, BrowserDeviceInfo],
    ['push messages', PushMessaging, DevicePushMessaging, BrowserPushMessaging],
    ['camera', Camera, DeviceCamera, BrowserCamera],
    ['file transfer', FileTransfer, DeviceFileTransfer, BrowserFileTransfer],
    ['gallery', Gallery, DeviceGallery, BrowserGallery],
    ['social sharing', SocialSharing, DeviceSocialSharing, BrowserSocialSharing],
    ['Facebook', Facebook, DeviceFacebook, BrowserFacebook],
    ['Firebase Analytics', FirebaseAnalytics, DeviceFirebaseAnalytics, BrowserFirebaseAnalytics],
    ['store review', StoreReview, DeviceStoreReview, BrowserStoreReview],
    ['SQLite store', SqliteStore, DeviceSqliteStore, NoSqliteStore],
    ['system browser', SystemBrowser, DeviceSystemBrowser, BrowserSystemBrowser],
  ];

  // The spies on `Capacitor` change a shared object. Without restoring them, a test that reports a
  // native platform would make later tests choose device implementations too.
  afterEach(() => vi.restoreAllMocks());

  it.each(ports)('%s: the browser implementation in a browser, where no device code loads', async (_name, port, _device, browser) => {
    // An empty provider list is the browser case: injection then falls back to the factory
    // declared on the port itself, which builds the browser implementation.
    const providers = await platformProviders();
    expect(providers).toEqual([]);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), ...providers] });
    expect(TestBed.inject(port)).toBeInstanceOf(browser);
  });

  it.each(ports)('%s: the device implementation on a device', async (_name, port, device) => {
    // The platform answers must be replaced before `platformProviders` is called, since its result
    // depends on them.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    // Branch's plugin, asked at once, has no browser side to answer here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), ...(await platformProviders())] });
    expect(TestBed.inject(port)).toBeInstanceOf(device);
    // `BranchLinks` starts loading its plugin in the constructor and logs a failure later. Waiting
    // for that log keeps it inside this test, while `console.error` is still silenced.
    if (port === DeepLinks) await vi.waitFor(() => expect(error).toHaveBeenCalled());
  });

  it('turns push messages and Firebase Analytics off where their plugins are not in the phone project', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    // One answer covers both plugins. The assertions below check the exact names asked for,
    // because a misspelt name would also look like a missing plugin.
    const available = vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), ...(await platformProviders())] });
    const push = TestBed.inject(PushMessaging);
    // The token stream is expected to complete without a value. `firstValueFrom` rejects on an
    // empty stream unless it has a default, so 'no token' is what proves the emptiness.
    await expect(firstValueFrom(push.tokens(), { defaultValue: 'no token' })).resolves.toBe('no token');
    await expect(push.unregister()).resolves.toBeUndefined();
    expect(available).toHaveBeenCalledWith('PushNotifications');
    await expect(TestBed.inject(FirebaseAnalytics).logEvent('select_content', {})).resolves.toBeUndefined();
    expect(available).toHaveBeenCalledWith('FirebaseAnalytics');
    error.mockRestore();
  });

  it('Google Analytics has no device SDK and reports nothing on a device either', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    TestBed.configureTestingModule({ providers: await platformProviders() });
    // The device providers leave this port alone, so its own factory still supplies the browser
    // implementation even when the platform is native.
    expect(TestBed.inject(GoogleAnalytics)).toBeInstanceOf(BrowserGoogleAnalytics);
  });
});

describe('CapacitorPlatform', () => {
  it('is a device of its own system, ready at once', async () => {
    const platform = new CapacitorPlatform(module({ App: listeners() }), 'ios');
    expect(platform.isDevice()).toBe(true);
    expect([platform.is('ios'), platform.is('android')]).toEqual([true, false]);
    await expect(platform.ready()).resolves.toBeUndefined();
  });

  it("signals each return to the foreground from the app's resume event and stops listening when nobody listens", async () => {
    const app = listeners();
    const platform = new CapacitorPlatform(module({ App: app }), 'android');
    const resumes: void[] = [];
    const subscription = platform.resume.subscribe((r) => resumes.push(r));
    // Subscribing only starts loading the plugin module. Events fired before the listener is
    // attached would reach nobody, so the test waits here first.
    await flush();
    app.fire('resume');
    app.fire('resume');
    expect(resumes).toHaveLength(2);
    subscription.unsubscribe();
    // The sole subscriber has left, so the shared stream drops its source, and the plugin listener
    // must be removed with it rather than stay attached for the life of the app.
    expect(app.removed).toEqual(['resume']);
  });

  it('follows the back key while a handler listens, and leaves the app when asked', async () => {
    const app = { ...listeners(), exitApp: vi.fn(async () => undefined) };
    const platform = new CapacitorPlatform(module({ App: app }), 'android');
    const presses: number[] = [];
    const stop = platform.onBackKey(() => presses.push(1));
    await flush();
    app.fire('backButton', { canGoBack: false });
    expect(presses).toHaveLength(1);
    // Removing the listener matters beyond saving work: while one is attached, the system's own
    // back step waits for the app. The second press below confirms that the old handler is no
    // longer called.
    stop();
    expect(app.removed).toEqual(['backButton']);
    app.fire('backButton', { canGoBack: false });
    expect(presses).toHaveLength(1);
    // `exitApp` returns nothing to await, as the module is loaded behind it; the spy can be read
    // only after a flush.
    platform.exitApp();
    await flush();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it("re-enters Angular's zone with each return, since plugin events come from outside it", async () => {
    const app = listeners();
    // This zone simply runs the function it is given and counts the calls. One event must give one
    // `run` and one emission; an emission without a `run` would reach subscribers outside
    // Angular's zone.
    const zone = { run: vi.fn((fn: () => void) => fn()) };
    const platform = new CapacitorPlatform(module({ App: app }), 'android', zone as never);
    const resumes: void[] = [];
    platform.resume.subscribe((r) => resumes.push(r));
    await flush();
    app.fire('resume');
    expect(zone.run).toHaveBeenCalledTimes(1);
    expect(resumes).toHaveLength(1);
  });
});

describe('DeviceStatusBar', () => {
  const Style = { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' };

  // Capacitor names a style after the background it suits, so light content corresponds to `Dark`.
  // Mapping it to `Light` because the words match would put dark text on a dark bar.
  it.each([
    ['styleLightContent', 'DARK'],
    ['styleDefault', 'DEFAULT'],
  ] as const)('%s sets the style %s', async (method, style) => {
    const setStyle = vi.fn(async () => undefined);
    new DeviceStatusBar(module({ StatusBar: { setStyle }, Style }))[method]();
    await flush();
    expect(setStyle).toHaveBeenCalledWith({ style });
  });

  it('logs a style the bar refuses and fails nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The method returns nothing, so a caller could not catch this rejection; it has to end in the
    // log. The reason is expected as the second argument, unchanged.
    new DeviceStatusBar(module({ StatusBar: { setStyle: async () => Promise.reject('no bar') }, Style })).styleDefault();
    await flush();
    expect(error).toHaveBeenCalledWith(expect.any(String), 'no bar');
    error.mockRestore();
  });
});

describe('DeviceSplashScreen', () => {
  it('hides the splash screen, and only logs when it cannot', async () => {
    const hide = vi.fn(async () => undefined);
    new DeviceSplashScreen(module({ SplashScreen: { hide } })).hide();
    await flush();
    expect(hide).toHaveBeenCalledTimes(1);

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection must be caught inside `hide`, since callers such as the welcome page's timer
    // do not look at a result.
    new DeviceSplashScreen(module({ SplashScreen: { hide: () => Promise.reject('gone') } })).hide();
    await flush();
    expect(error).toHaveBeenCalledWith(expect.any(String), 'gone');
    error.mockRestore();
  });
});

describe('BranchLinks', () => {
  it('hands over the link data of the latest session Branch reported before it was asked, once', async () => {
    // The clock is fake so that the five-second wait costs no time. The `finally` block brings
    // real timers back even when an expectation fails; otherwise `flush` would hang in the tests
    // that follow.
    vi.useFakeTimers();
    try {
      const branch = listeners();
      const links = new BranchLinks(module({ BranchDeepLinks: branch }));
      // Advancing by zero lets the constructor's promise chain attach both listeners before the
      // first event is fired.
      await vi.advanceTimersByTimeAsync(0);
      branch.fire('init', { referringParams: { '+clicked_branch_link': false } });
      // Nobody is waiting yet, so this second report overwrites the first in the single unread
      // slot. The ask below receives `invitation_code` 'abc' and empties the slot.
      branch.fire('init', { referringParams: { invitation_code: 'abc', '+clicked_branch_link': true } });
      await expect(links.linkData()).resolves.toEqual({ invitation_code: 'abc', '+clicked_branch_link': true });
      const again = links.linkData();
      // The second ask finds nothing unread and starts its own timer. The async form lets pending
      // promises run before the clock moves, so that timer is already set and fires exactly at the
      // limit with an empty record.
      await vi.advanceTimersByTimeAsync(BRANCH_WAIT_MS);
      await expect(again).resolves.toEqual({});
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for the next report when none is unread, and fails with a reported failure', async () => {
    const branch = listeners();
    const links = new BranchLinks(module({ BranchDeepLinks: branch }));
    const first = links.linkData();
    // The flush lets the ask get past loading and into the waiting list. The report then goes
    // straight to the waiting ask instead of through the unread slot, which the previous test
    // covers.
    await flush();
    branch.fire('init', { referringParams: { pin_code: '7' } });
    await expect(first).resolves.toEqual({ pin_code: '7' });

    const second = links.linkData();
    await flush();
    // A failure takes the same route as a report and is thrown only when the ask unpacks it, so
    // the reason arrives as the plugin gave it.
    branch.fire('initError', 'no session');
    await expect(second).rejects.toBe('no session');
  });

  it('gives no link data when Branch reports nothing for a return', async () => {
    vi.useFakeTimers();
    try {
      const links = new BranchLinks(module({ BranchDeepLinks: listeners() }));
      const data = links.linkData();
      // No event is fired at all, so the timeout alone settles the ask. Silence counts as a start
      // without link data, not as an error.
      await vi.advanceTimersByTimeAsync(BRANCH_WAIT_MS);
      await expect(data).resolves.toEqual({});
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CapacitorDeviceInfo', () => {
  it('describes the phone from its information and identifier', async () => {
    // Two plugin calls feed one record: `uuid` comes from `getId`, the rest from `getInfo`.
    // `version` takes `osVersion` '15', not the web view's '130', and `serial` stays empty because
    // neither answer carries one.
    const Device = {
      getInfo: async () => ({
        model: 'Pixel 9',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '15',
        manufacturer: 'Google',
        isVirtual: false,
        webViewVersion: '130',
      }),
      getId: async () => ({ identifier: 'device-1' }),
    };
    await expect(new CapacitorDeviceInfo(module({ Device })).read()).resolves.toEqual({
      cordova: RUNTIME_VERSION,
      isVirtual: false,
      manufacturer: 'Google',
      model: 'Pixel 9',
      platform: 'android',
      serial: '',
      uuid: 'device-1',
      version: '15',
    });
  });

  it('fails when the phone does not answer', async () => {
    const Device = { getInfo: () => Promise.reject('no answer'), getId: async () => ({ identifier: 'x' }) };
    // One failed half is enough to fail the whole read: the identifier is available here, but no
    // partly filled record is handed out.
    await expect(new CapacitorDeviceInfo(module({ Device })).read()).rejects.toBe('no answer');
  });
});

describe('DevicePushMessaging', () => {
  function push(answer = 'granted', available = true) {
    const events = listeners();
    // Spreading the registry copies references to the same map and functions, so `plugin.fire`
    // reaches the callbacks registered through `plugin.addListener`.
    const plugin = {
      ...events,
      register: vi.fn(async () => undefined),
      unregister: vi.fn(async () => undefined),
      removeAllListeners: vi.fn(async () => undefined),
      requestPermissions: vi.fn(async () => ({ receive: answer })),
    };
    const Badge = { set: vi.fn(async () => undefined) };
    // Push messages and the badge come from separate plugins with separate loaders. The last
    // argument answers whether the push plugin exists and is not meant to affect the badge.
    const messaging = new DevicePushMessaging(module({ PushNotifications: plugin }), module({ Badge }), () => available);
    return { plugin, Badge, messaging };
  }

  it('asks for the permission to notify, then registers the device and hands on each token', async () => {
    const { plugin, messaging } = push();
    const tokens: string[] = [];
    messaging.tokens().subscribe((t) => tokens.push(t));
    await flush();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.register).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` numbers calls across all mocks, so calls to different spies can be
    // compared. Together the two lines demand this order: both listeners attached, then the
    // permission request, then registration. A token or failure sent right after registering would
    // otherwise find no listener.
    expect(plugin.register.mock.invocationCallOrder[0]).toBeGreaterThan(plugin.requestPermissions.mock.invocationCallOrder[0]);
    expect(plugin.requestPermissions.mock.invocationCallOrder[0]).toBeGreaterThan(plugin.addListener.mock.invocationCallOrder[1]);
    plugin.fire('registration', { value: 'token-1' });
    plugin.fire('registration', { value: 'token-2' });
    expect(tokens).toEqual(['token-1', 'token-2']);
  });

  // A device token does not depend on the permission to show notifications, so neither a refusal
  // nor an undecided answer may stop the registration.
  it.each(['denied', 'prompt'])('registers all the same when the permission is %s', async (answer) => {
    const { plugin, messaging } = push(answer);
    messaging.tokens().subscribe();
    await flush();
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });

  it('registers when the permission request fails', async () => {
    const { plugin, messaging } = push();
    // Only the first request fails. The failure is treated like a refusal as far as registering is
    // concerned: it must not end the token stream before `register` is called.
    plugin.requestPermissions.mockRejectedValueOnce(new CapacitorException('busy'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    messaging.tokens().subscribe();
    await flush();
    expect(plugin.register).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('shows one prompt when the app asks too while the device registers, and registers once it is answered', async () => {
    const { plugin, messaging } = push();
    let answer!: (value: { receive: string }) => void;
    // The request is held open until the test calls `answer`. The spy's implementation assigns
    // that function, so it is usable only once the flush has let the request begin.
    plugin.requestPermissions.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    messaging.tokens().subscribe();
    const asked = messaging.requestPermission();
    await flush();
    // Two parties want the permission, the token stream and the direct call, yet the system is
    // asked once because both share the pending request. Registration waits for the same answer.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.register).not.toHaveBeenCalled();
    answer({ receive: 'denied' });
    await expect(asked).resolves.toBe('denied');
    await flush();
    expect(plugin.register).toHaveBeenCalledTimes(1);
    // The shared request lasts only until it is answered. A later call asks anew and gets the
    // helper's default 'granted', which shows that the earlier 'denied' was not remembered.
    await expect(messaging.requestPermission()).resolves.toBe('granted');
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
  });

  it('stops listening for tokens and registration failures together', async () => {
    const { plugin, messaging } = push();
    const subscription = messaging.tokens().subscribe();
    await flush();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    plugin.fire('registrationError', { error: 'no network' });
    expect(error).toHaveBeenCalledTimes(1);
    subscription.unsubscribe();
    await flush();
    // The order of removal does not matter, hence the sorting. Both listeners have to go: the
    // failure fired next would still be logged if its listener outlived the subscription.
    expect(plugin.removed.sort()).toEqual(['registration', 'registrationError']);
    plugin.fire('registrationError', { error: 'again' });
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it("hands on the data of messages received in front (not tapped) and tapped, the notification's texts standing in", async () => {
    const { plugin, messaging } = push();
    // `firstValueFrom` subscribes at once, so the listeners are being attached before the flush.
    // `take(2)` ends the stream after two messages, which lets `toArray` emit them together.
    const payloads = firstValueFrom(messaging.messages().pipe(take(2), toArray()));
    await flush();
    plugin.fire('pushNotificationReceived', { id: '1', title: 'New message', body: 'Hi', data: { from_user_id: '4', subject: 'Ann' } });
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { page_redirect: 'ChatRoomPage', page_params: '{"id":4}', title: 'Own title' }, title: 'Other' },
    });
    // The notification's texts only fill gaps: the first message gains `title` and, from `body`,
    // `message`, while the second keeps 'Own title' over 'Other'. It has no body, so no message
    // text is expected. `tap` tells the two events apart.
    expect(await payloads).toEqual([
      { from_user_id: '4', subject: 'Ann', title: 'New message', message: 'Hi', tap: false },
      { page_redirect: 'ChatRoomPage', page_params: '{"id":4}', title: 'Own title', tap: true },
    ]);
  });

  it('asks permission, sets the badge and unregisters through the plugins', async () => {
    const { plugin, Badge, messaging } = push();
    await expect(messaging.requestPermission()).resolves.toBe('granted');
    await messaging.setBadge(5);
    expect(Badge.set).toHaveBeenCalledWith({ count: 5 });
    await messaging.unregister();
    expect(plugin.unregister).toHaveBeenCalledTimes(1);
  });

  it('leaves the push plugin alone where it is not in the phone project, and still sets the badge', async () => {
    const { plugin, Badge, messaging } = push('granted', false);
    const got: unknown[] = [];
    messaging.tokens().subscribe((t) => got.push(t));
    messaging.messages().subscribe((m) => got.push(m));
    // With no plugin to ask, the answer is 'denied' rather than an error, so callers need no
    // separate case for such builds.
    await expect(messaging.requestPermission()).resolves.toBe('denied');
    await messaging.unregister();
    await messaging.setBadge(2);
    await flush();
    expect(got).toEqual([]);
    // Empty results alone would not prove much, as the plugin might have been called and stayed
    // silent. Checking the spies shows that the availability test comes before any use of it.
    for (const call of [plugin.addListener, plugin.register, plugin.requestPermissions, plugin.unregister, plugin.removeAllListeners]) {
      expect(call).not.toHaveBeenCalled();
    }
    expect(Badge.set).toHaveBeenCalledWith({ count: 2 });
  });

  it('fails a badge the system refuses', async () => {
    // The push module is empty on purpose: setting a badge must not need it. Unlike the status
    // bar's failures, this one reaches the caller.
    const messaging = new DevicePushMessaging(module({}), module({ Badge: { set: () => Promise.reject('refused') } }));
    await expect(messaging.setBadge(1)).rejects.toBe('refused');
  });
});

describe('DeviceCamera', () => {
  const MediaTypeSelection = { Photo: 0 };

  it('takes a photo upright from the camera and gives its file address', async () => {
    const takePhoto = vi.fn(async () => ({ uri: 'file:///cache/photo.jpg' }));
    const camera = new DeviceCamera(module({ Camera: { takePhoto }, MediaTypeSelection }));
    await expect(camera.getPicture({ source: 'camera', correctOrientation: true })).resolves.toBe('file:///cache/photo.jpg');
    // `objectContaining` pins only the orientation flag, so other photo options can change without
    // breaking this test.
    expect(takePhoto).toHaveBeenCalledWith(expect.objectContaining({ correctOrientation: true }));
  });

  it('picks one photo from the library', async () => {
    const chooseFromGallery = vi.fn(async () => ({ results: [{ uri: 'file:///library/a.jpg' }] }));
    const camera = new DeviceCamera(module({ Camera: { chooseFromGallery }, MediaTypeSelection }));
    await expect(camera.getPicture({ source: 'library', correctOrientation: true })).resolves.toBe('file:///library/a.jpg');
    // `mediaType` 0 is the `Photo` entry defined above. Multiple selection is turned off because
    // the port returns a single address, taken here from the one result.
    expect(chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 0, allowMultipleSelection: false, correctOrientation: true }),
    );
  });

  it('fails when nothing was chosen, and with the camera failure when the user backs out', async () => {
    // An empty result list is a successful answer from the plugin, so the implementation itself
    // has to turn it into the failure the port promises. In the second case the plugin already
    // rejects, and its reason is passed on as it is.
    const empty = new DeviceCamera(module({ Camera: { chooseFromGallery: async () => ({ results: [] }) }, MediaTypeSelection }));
    await expect(empty.getPicture({ source: 'library', correctOrientation: true })).rejects.toBe(NO_PICTURE_CHOSEN);
    const backedOut = new DeviceCamera(
      module({ Camera: { takePhoto: () => Promise.reject('User cancelled photos app') }, MediaTypeSelection }),
    );
    await expect(backedOut.getPicture({ source: 'camera', correctOrientation: true })).rejects.toBe('User cancelled photos app');
  });
});

describe('DeviceFileTransfer', () => {
  /** How both systems reject a transfer the server answered with an error status. */
  function httpFailure(httpStatus: number, body: string, source: string, target: string) {
    // The third argument becomes the exception's data. The status and reply body found there are
    // what the later tests expect back; the failure for an unreachable server carries neither.
    return new CapacitorException('HTTP error: ' + httpStatus, 'OS-PLUG-FLTR-0010' as never, {
      code: 'OS-PLUG-FLTR-0010',
      message: 'HTTP error: ' + httpStatus,
      source,
      target,
      httpStatus,
      body,
      headers: { 'content-type': 'application/json' },
    });
  }

  function transfer(plugin: Record<string, unknown>) {
    const events = listeners();
    const FileTransfer = { ...events, ...plugin };
    const Filesystem = { getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path })) };
    return {
      events,
      Filesystem,
      device: new DeviceFileTransfer(module({ FileTransfer }), module({ Filesystem, Directory: { Cache: 'CACHE' } })),
    };
  }
  const options = {
    fileKey: 'file',
    fileName: 'me.jpg',
    mimeType: 'image/jpg',
    chunkedMode: false,
    headers: { Accept: 'application/json', Authorization: 'Bearer t' },
  };

  it('uploads the file with the given form field, type and headers, reporting its own progress', async () => {
    let finish!: (result: unknown) => void;
    // The upload stays open until `finish` is called, which leaves time to fire progress events in
    // between. `finish` is assigned when the plugin method is called, so it must not be used
    // before the flush.
    const uploadFile = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const { events, device } = transfer({ uploadFile });
    const progress: TransferProgress[] = [];
    const result = device.upload('file:///cache/me.jpg', '/api/picture', options, (p) => progress.push(p));
    await flush();
    // The options go through field by field, except `fileName`, which is absent from the expected
    // call. `progress: true` asks the plugin for the events fired below.
    expect(uploadFile).toHaveBeenCalledWith({
      url: '/api/picture',
      path: 'file:///cache/me.jpg',
      method: 'POST',
      fileKey: 'file',
      mimeType: 'image/jpg',
      chunkedMode: false,
      headers: options.headers,
      progress: true,
    });
    // The plugin's listener receives events of all transfers, so they are filtered by type and
    // address. Of these four, the download and the one for '/other' are dropped; 512 of 1024 and
    // 700 of unknown length pass, the latter with total 0.
    events.fire('progress', { type: 'upload', url: '/api/picture', bytes: 512, contentLength: 1024, lengthComputable: true });
    events.fire('progress', { type: 'download', url: '/api/picture', bytes: 1, contentLength: 2, lengthComputable: true });
    events.fire('progress', { type: 'upload', url: '/other', bytes: 1, contentLength: 2, lengthComputable: true });
    events.fire('progress', { type: 'upload', url: '/api/picture', bytes: 700, contentLength: 0, lengthComputable: false });
    finish({ bytesSent: 1024, responseCode: '200', response: '{"user":{}}' });
    // The plugin reports the status as text, and the port gives it as a number: '200' becomes 200.
    await expect(result).resolves.toEqual({ responseCode: 200, response: '{"user":{}}' });
    expect(progress).toEqual([
      { lengthComputable: true, loaded: 512, total: 1024 },
      { lengthComputable: false, loaded: 700, total: 0 },
    ]);
    // The progress listener belongs to this one upload and must go when it ends, or it would keep
    // reporting later uploads to the same address.
    expect(events.removed).toEqual(['progress']);
  });

  // A refusal can arrive in two ways, as a rejection carrying the status or as an ordinary result
  // with code '422'. Callers must see the same `HttpErrorResponse` for both.
  it.each([
    [
      'a refusal the plugin reports',
      () => Promise.reject(httpFailure(422, '{"message":"Too big"}', 'file:///cache/me.jpg', '/api/picture')),
    ],
    ['an error reply the plugin hands back', async () => ({ bytesSent: 1, responseCode: '422', response: '{"message":"Too big"}' })],
  ])('fails %s with the server reply', async (_case, uploadFile) => {
    const { device } = transfer({ uploadFile });
    // Turning the rejection into a value allows two checks on it. Had the upload succeeded, its
    // plain result object would fail the class check.
    const failure = await device.upload('file:///cache/me.jpg', '/api/picture', options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure).toMatchObject({ status: 422, error: '{"message":"Too big"}' });
  });

  it('fails with the plugin error when the server was not reached', async () => {
    const error = new CapacitorException('Failed to connect to server.', 'OS-PLUG-FLTR-0008' as never, {
      code: 'OS-PLUG-FLTR-0008',
      message: 'Failed to connect to server.',
      source: 'file:///x.jpg',
      target: '/api/picture',
    });
    const { device } = transfer({ uploadFile: () => Promise.reject(error) });
    // Without an HTTP status there is no server reply to present, so the very same exception
    // object is expected rather than a converted one.
    await expect(device.upload('file:///x.jpg', '/api/picture', options)).rejects.toBe(error);
  });

  // Whatever the system reports, the result must be a file URL. A plain path such as
  // '/cache/q1.png' gains the scheme, a space becomes '%20', and a missing path falls back to the
  // address that was requested.
  it.each([
    // Android reports the path it was given; iOS the file's plain path.
    ['Android', (path: string) => path, 'file:///cache/q1.png'],
    ['iOS', (path: string) => new URL(path).pathname, 'file:///cache/q1.png'],
    [
      'iOS, in a folder whose name has a space',
      () => '/var/mobile/Library/Caches Folder/q1.png',
      'file:///var/mobile/Library/Caches%20Folder/q1.png',
    ],
    ['a system that reports no path', () => undefined, 'file:///cache/q1.png'],
  ])('downloads into the cache directory under the given name and hands on a file URL (%s)', async (_system, reported, address) => {
    const downloadFile = vi.fn(async ({ path }: { path: string }) => ({ path: reported(path) }));
    const { Filesystem, device } = transfer({ downloadFile });
    await expect(device.download('https://pics.example/q1.png', 'q1.png')).resolves.toEqual({ address, name: 'q1.png' });
    // The target address is asked for first and then used as the download path, so the given name
    // decides where the file ends up.
    expect(Filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: 'q1.png' });
    expect(downloadFile).toHaveBeenCalledWith({ url: 'https://pics.example/q1.png', path: 'file:///cache/q1.png', progress: false });
  });

  it('fails a download the server refuses with its reply', async () => {
    const { device } = transfer({
      downloadFile: () =>
        Promise.reject(httpFailure(404, '{"message":"Not here"}', 'https://pics.example/none.png', 'file:///cache/none.png')),
    });
    // Downloads follow the same rule as uploads: a reply with an error status is shown as status
    // and body, and the body stays unparsed text.
    await expect(device.download('https://pics.example/none.png', 'none.png')).rejects.toMatchObject({
      status: 404,
      error: '{"message":"Not here"}',
    });
  });
});

describe('DeviceGallery', () => {
  it('saves the picture into the photo library on iOS', async () => {
    const savePhoto = vi.fn(async () => ({ filePath: 'x' }));
    // The fake offers only `savePhoto`, so looking up or creating an album on iOS would fail this
    // test.
    await new DeviceGallery(module({ Media: { savePhoto } }), 'ios').saveImage('file:///cache/q1.png');
    expect(savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/q1.png' });
  });

  it("saves into the app's album on Android, making the album the first time", async () => {
    // The list starts with an album of another name, so finding some album is not enough; the
    // app's own must be matched.
    const albums: { identifier: string; name: string }[] = [{ identifier: 'cam', name: 'Camera' }];
    const Media = {
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ identifier: 'own', name })),
      savePhoto: vi.fn(async () => ({ filePath: 'x' })),
    };
    const gallery = new DeviceGallery(module({ Media }), 'android');
    await gallery.saveImage('file:///cache/q1.png');
    await gallery.saveImage('file:///cache/q2.png');
    // Two saves, one album: the second must reuse 'own'. Creating it again would add another album
    // of the same name.
    expect(Media.createAlbum).toHaveBeenCalledTimes(1);
    expect(Media.createAlbum).toHaveBeenCalledWith({ name: GALLERY_ALBUM });
    expect(Media.savePhoto.mock.calls).toEqual([
      [{ path: 'file:///cache/q1.png', albumIdentifier: 'own' }],
      [{ path: 'file:///cache/q2.png', albumIdentifier: 'own' }],
    ]);
  });

  it('fails with the gallery failure', async () => {
    const gallery = new DeviceGallery(module({ Media: { savePhoto: () => Promise.reject('no access') } }), 'ios');
    await expect(gallery.saveImage('file:///cache/q1.png')).rejects.toBe('no access');
  });
});

describe('DeviceSocialSharing', () => {
  function sharing(platform = 'android', completed = true) {
    // `completed` is the system's answer to whether an app took the address. A false value is
    // still a resolved promise, so the implementation has to check it itself.
    const openUrl = vi.fn(async (_options: { url: string }) => ({ completed }));
    const share = vi.fn(async () => ({ activityType: 'mail' }));
    return {
      openUrl,
      share,
      device: new DeviceSocialSharing(module({ Share: { share } }), module({ AppLauncher: { openUrl } }), platform),
    };
  }

  // Texts are percent-encoded before they enter the address. In 'My type & me' the ampersand
  // becomes '%26', since a bare one would start a new parameter, and spaces become '%20'. WhatsApp
  // has a single text field, so the link is appended to the text after a space and encoded with
  // it.
  it.each([
    [
      'Twitter',
      (s: DeviceSocialSharing) => s.shareViaTwitter('My type & me', null, 'https://s.example/t?a=1'),
      'https://twitter.com/intent/tweet?text=My%20type%20%26%20me&url=https%3A%2F%2Fs.example%2Ft%3Fa%3D1',
    ],
    [
      'WhatsApp',
      (s: DeviceSocialSharing) => s.shareViaWhatsApp('Hi', null, 'https://s.example'),
      'https://wa.me/?text=Hi%20https%3A%2F%2Fs.example',
    ],
    ['SMS on Android', (s: DeviceSocialSharing) => s.shareViaSMS('Hi there', null), 'sms:?body=Hi%20there'],
    ['e-mail', (s: DeviceSocialSharing) => s.shareViaEmail('Body', 'Subject', null, null, null, null), 'mailto:?subject=Subject&body=Body'],
  ])('hands a %s post to the system through its address', async (_channel, send, url) => {
    const { openUrl, device } = sharing();
    await expect(send(device)).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith({ url });
  });

  it('puts the text message body after "&" on iOS', async () => {
    const { openUrl, device } = sharing('ios');
    await device.shareViaSMS('Hi', null);
    // Only the separator before `body` differs from Android, which is why the implementation is
    // told its platform.
    expect(openUrl).toHaveBeenCalledWith({ url: 'sms:&body=Hi' });
  });

  it('fails when the system could not open the app', async () => {
    const { device } = sharing('android', false);
    // The link is undefined here as well, which leaves the text to go out alone. The failure is an
    // object with a `message`, unlike the bare strings some plugins reject with.
    await expect(device.shareViaWhatsApp('Hi', null, undefined)).rejects.toEqual({ message: APP_NOT_OPENED });
  });

  it('offers the system share sheet with the text, subject and link, and fails when it is closed unshared', async () => {
    const { share, device } = sharing();
    await expect(device.share('Text', 'Subject', 'https://pics.example/q.png', 'https://s.example')).resolves.toEqual({
      activityType: 'mail',
    });
    // This instance was built without a function to fetch pictures, so the picture address it was
    // given does not appear in the call. The subject serves as both title and dialog title.
    expect(share).toHaveBeenCalledWith({ text: 'Text', title: 'Subject', url: 'https://s.example', dialogTitle: 'Subject' });
    const withPicture = new DeviceSocialSharing(module({ Share: { share } }), module({}), 'ios', async (address) =>
      address.replace('https://pics.example/', 'file:///cache/'),
    );
    await withPicture.share('Text', undefined, 'https://pics.example/q.png', undefined);
    expect(share).toHaveBeenLastCalledWith(expect.objectContaining({ files: ['file:///cache/q.png'] }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fetching the picture fails, yet the sheet still opens with the text. A lost picture is
    // logged and does not cost the user the whole post.
    const pictureFailed = new DeviceSocialSharing(module({ Share: { share } }), module({}), 'ios', () => Promise.reject('404'));
    await pictureFailed.share('Text', undefined, 'https://pics.example/none.png', undefined);
    expect(share).toHaveBeenLastCalledWith({ text: 'Text', title: undefined, url: undefined, dialogTitle: undefined });
    error.mockRestore();
    // Closing the sheet is different from losing the picture: nothing was shared, so the rejection
    // must reach the caller.
    const cancelled = new DeviceSocialSharing(module({ Share: { share: () => Promise.reject('Share canceled') } }), module({}), 'ios');
    await expect(cancelled.share('T', undefined, undefined, undefined)).rejects.toBe('Share canceled');
  });
});

describe('DeviceFacebook', () => {
  it("signs in with the permissions asked and then gives the access token's text", async () => {
    const login = vi.fn(async () => ({ accessToken: { token: 'fb-token' } }));
    const facebook = new DeviceFacebook(
      module({ FacebookLogin: { login, getCurrentAccessToken: async () => ({ accessToken: { token: 'fb-token' } }) } }),
      module({}),
    );
    await facebook.login(['public_profile', 'email']);
    expect(login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
    await expect(facebook.getAccessToken()).resolves.toBe('fb-token');
  });

  it('takes a sign-in without a token for a cancellation', async () => {
    // The plugin resolves even when the user backs out, merely without a token. The implementation
    // has to make a failure of it, in the form `isFacebookCancellation` recognises.
    const facebook = new DeviceFacebook(module({ FacebookLogin: { login: async () => ({ accessToken: null }) } }), module({}));
    const failure = await facebook.login(['email']).catch((e: unknown) => e);
    expect(isFacebookCancellation(failure)).toBe(true);
  });

  it("fails with Facebook's failure, and when there is no token", async () => {
    const facebook = new DeviceFacebook(
      module({ FacebookLogin: { login: () => Promise.reject({ code: 190 }), getCurrentAccessToken: async () => ({ accessToken: null }) } }),
      module({}),
    );
    // An actual Facebook error keeps its own content, so callers can tell it from a cancellation.
    await expect(facebook.login(['email'])).rejects.toEqual({ code: 190 });
    await expect(facebook.getAccessToken()).rejects.toHaveProperty('message');
  });

  describe('on iOS', () => {
    /** The plugin as its iOS side answers: the OpenID token of the sign-in, the access token only through the app's own plugin. */
    function ios(openIdToken: string | null, tokens: (string | null)[]) {
      const login = vi.fn(async () => ({ accessToken: openIdToken ? { token: openIdToken, userId: '1' } : null }));
      // Each call takes the next token until one is left, and that last one repeats. With [null,
      // 'graph-token'] the first reading gives null and later ones 'graph-token'. This imitates
      // the state before and after a sign-in.
      const current = vi.fn(async () => ({ token: tokens.length > 1 ? tokens.shift()! : tokens[0] }));
      const getCurrentAccessToken = vi.fn(async () => ({ accessToken: openIdToken ? { token: openIdToken } : null }));
      const facebook = new DeviceFacebook(
        module({ FacebookLogin: { login, getCurrentAccessToken } }),
        module({}),
        'ios',
        module({ FacebookAccessToken: { current } }),
      );
      return { login, current, getCurrentAccessToken, facebook };
    }

    it('asks for the classic sign-in and gives the access token, not the OpenID token', async () => {
      const { login, getCurrentAccessToken, facebook } = ios('eyJ.openid.token', [null, 'graph-token']);
      await facebook.login(['public_profile', 'email']);
      expect(login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'], tracking: 'enabled' });
      // For this to hold, signing in must already have used up the leading null, which means the
      // token is read once beforehand. The plugin's own `getCurrentAccessToken` would return the
      // OpenID token, so it must stay unused.
      await expect(facebook.getAccessToken()).resolves.toBe('graph-token');
      expect(getCurrentAccessToken).not.toHaveBeenCalled();
    });

    it('takes a sign-in that brought a new access token for a finished one, even without an OpenID token', async () => {
      // The sign-in result holds no token, but the access token changes from 'old-token' to
      // 'new-token'. That change is the proof of success.
      const { facebook } = ios(null, ['old-token', 'new-token']);
      await expect(facebook.login(['email'])).resolves.toBeDefined();
    });

    // In both rows the token is the same before and after: null stays null, 'old-token' stays
    // 'old-token'. Checking only that a token exists would take the second row for a finished
    // sign-in.
    it.each([
      ['no access token at all', [null]],
      ['the access token of an earlier sign-in', ['old-token']],
    ])('takes a sign-in without a token and with %s for a cancellation', async (_case, tokens) => {
      const { facebook } = ios(null, tokens as (string | null)[]);
      const failure = await facebook.login(['email']).catch((e: unknown) => e);
      expect(isFacebookCancellation(failure)).toBe(true);
    });

    it('fails when there is no access token', async () => {
      // The plugin does hold an OpenID token here, so this also shows that it is not used as a
      // fallback for the missing access token.
      const { facebook } = ios('eyJ.openid.token', [null]);
      await expect(facebook.getAccessToken()).rejects.toEqual({ message: FACEBOOK_NO_TOKEN });
    });
  });

  it("opens Facebook's share dialog and Messenger through the system, and fails when nothing opened them", async () => {
    const openUrl = vi.fn(async (_options: { url: string }) => ({ completed: true }));
    // The login plugin is empty because both dialogs go through system addresses and need no
    // plugin sign-in.
    const facebook = new DeviceFacebook(module({ FacebookLogin: {} }), module({ AppLauncher: { openUrl } }));
    await facebook.showDialog({ method: 'share', href: 'https://s.example/p', hashtag: 'Soulvane', quote: 'Me' });
    await facebook.showDialog({ method: 'send', link: 'https://s.example/p', app_id: '123' });
    // The link is encoded whole, so its own slashes and colon cannot break the outer address. The
    // share page receives the link as `u` along with the hashtag, while `quote` is left out.
    expect(openUrl.mock.calls.map(([{ url }]) => url)).toEqual([
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fs.example%2Fp&hashtag=Soulvane',
      'fb-messenger://share?link=https%3A%2F%2Fs.example%2Fp&app_id=123',
    ]);

    const noMessenger = new DeviceFacebook(
      module({ FacebookLogin: {} }),
      module({ AppLauncher: { openUrl: async () => ({ completed: false }) } }),
    );
    // An address that no app accepted resolves with `completed` false, and that has to become a
    // failure; otherwise the message would seem to have been sent.
    await expect(noMessenger.showDialog({ method: 'send', link: 'https://s.example/p', app_id: '123' })).rejects.toHaveProperty('message');
  });
});

describe('DeviceFirebaseAnalytics', () => {
  it('sets the screen name and logs events with their parameters, failing as the plugin fails', async () => {
    const plugin = { setScreenName: vi.fn(async () => undefined), logEvent: vi.fn(async () => undefined) };
    const analytics = new DeviceFirebaseAnalytics(module({ FirebaseAnalytics: plugin }));
    await analytics.setCurrentScreen('match');
    // The port takes name and parameters separately, the plugin a single object, so the checks
    // below pin the field names `screenName`, `name` and `params`.
    await analytics.logEvent('select_content', { content_type: 'New Match', item_id: 'New Match' });
    expect(plugin.setScreenName).toHaveBeenCalledWith({ screenName: 'match' });
    expect(plugin.logEvent).toHaveBeenCalledWith({ name: 'select_content', params: { content_type: 'New Match', item_id: 'New Match' } });

    const failing = new DeviceFirebaseAnalytics(module({ FirebaseAnalytics: { logEvent: () => Promise.reject('no config') } }));
    await expect(failing.logEvent('x', {})).rejects.toBe('no config');
  });

  it('reports nothing where its plugin is not in the phone project', async () => {
    const plugin = { setScreenName: vi.fn(async () => undefined), logEvent: vi.fn(async () => undefined) };
    // The loader itself is a spy. Its staying uncalled shows that availability is checked before
    // the plugin module is loaded, not merely before it is used.
    const load = vi.fn(module({ FirebaseAnalytics: plugin }));
    const analytics = new DeviceFirebaseAnalytics(load, () => false);
    await expect(analytics.setCurrentScreen('match')).resolves.toBeUndefined();
    await expect(analytics.logEvent('select_content', {})).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('DeviceStoreReview', () => {
  function review(platform: string, completed = true) {
    const AppReview = { requestReview: vi.fn(async () => undefined), openAppStore: vi.fn(async () => undefined) };
    const AppLauncher = { openUrl: vi.fn(async () => ({ completed })) };
    const device = new DeviceStoreReview(module({ AppReview }), module({ AppLauncher }), platform);
    // These preferences are the starting point for the tests below. Later calls to
    // `setPreferences` pass only some of the keys and rely on the others staying as set here.
    device.setPreferences({
      storeAppIds: { ios: '123456', android: 'market://details?id=app.soulvane' },
      reviewType: { ios: 'in-app-review', android: 'in-app-review' },
    });
    return { AppReview, AppLauncher, device };
  }

  it.each(['ios', 'android'])('asks for the in-app review on %s', async (platform) => {
    const { AppReview, device } = review(platform);
    await device.openStorePage();
    expect(AppReview.requestReview).toHaveBeenCalledTimes(1);
  });

  it("opens the store's page by its id on iOS", async () => {
    const { AppReview, device } = review('ios');
    // Only the review type is replaced. The id '123456' expected below comes from the helper's
    // earlier call, so preferences are merged by key and not reset.
    device.setPreferences({ reviewType: { ios: 'store-page', android: 'in-app-browser' } });
    await device.openStorePage();
    expect(AppReview.openAppStore).toHaveBeenCalledWith({ appId: '123456' });
  });

  it.each([
    ['no store id', {}],
    ['an empty store id', { ios: '', android: 'market://details?id=app.soulvane' }],
  ])('opens nothing on iOS with %s', async (_case, storeAppIds) => {
    const { AppReview, device } = review('ios');
    // Merging stops at the top level: an empty `storeAppIds` replaces the earlier one entirely, so
    // '123456' is gone in the first row. An empty id counts as none.
    device.setPreferences({ storeAppIds: storeAppIds as never, reviewType: { ios: 'store-page', android: 'store-page' } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A missing id is a matter of configuration, so the call ends quietly with a warning instead
    // of failing for the user.
    await expect(device.openStorePage()).resolves.toBeUndefined();
    expect(AppReview.openAppStore).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('opens the store address on Android, and fails when nothing opened it', async () => {
    const { AppLauncher, device } = review('android');
    device.setPreferences({ reviewType: { ios: 'store-page', android: 'in-app-browser' } });
    await device.openStorePage();
    // On Android the stored value is already a complete address and is opened as it stands,
    // whereas iOS passes its id to the review plugin.
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'market://details?id=app.soulvane' });

    const refused = review('android', false).device;
    refused.setPreferences({ reviewType: { ios: 'store-page', android: 'in-app-browser' } });
    // A store that could not be opened does fail, unlike a missing id on iOS, because an attempt
    // was made and the caller can react to it.
    await expect(refused.openStorePage()).rejects.toEqual({ message: STORE_NOT_OPENED });
  });
});

describe('DeviceSystemBrowser', () => {
  it('hands the address to the system, and only logs when nothing opened it', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    new DeviceSystemBrowser(module({ AppLauncher: { openUrl } })).open('https://soulvane.example/terms');
    await flush();
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://soulvane.example/terms' });

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new DeviceSystemBrowser(module({ AppLauncher: { openUrl: async () => ({ completed: false }) } })).open('https://x.example');
    await flush();
    // `open` gives its caller no result, so the log is the only trace of the failure; the address
    // is included to show which page was meant.
    expect(error).toHaveBeenCalledWith(expect.any(String), 'https://x.example', expect.anything());
    error.mockRestore();
  });
});

describe('the name of a shared picture in the cache', () => {
  // The name is the last part of the path without the query, so 'q1.png?v=2' gives 'q1.png'. Where
  // that part is empty, is '..' or holds encoded slashes, it is no plain file name:
  // 'a%2F..%2Fb.png' decodes to 'a/../b.png', a path. Such addresses get the fixed name, so the
  // file stays directly in the cache directory.
  it.each([
    ['https://pics.example/quotes/q1.png?v=2', 'q1.png'],
    ['https://pics.example/quotes/', 'shared-picture'],
    ['https://pics.example/..', 'shared-picture'],
    ['https://pics.example/a%2F..%2Fb.png', 'shared-picture'],
  ])('%s is kept as %s', (address, name) => {
    expect(sharedPictureName(address)).toBe(name);
  });
});
