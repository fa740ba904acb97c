/*
 * Checks sharing at two levels. The first group runs SharingProvider against fake platform ports
 * and follows a share from the arguments a port receives to its outcome: an analytics event when
 * the port's promise resolves, an alert when it rejects, throws or has no record to share. The
 * second group runs the browser classes themselves, with window.open, link clicks and the
 * navigator's sharing features replaced, and its last test joins both levels. The provider's
 * channel methods are called without awaiting them, so outcomes that come later are read after
 * settle().
 */
import { TestBed } from '@angular/core/testing';
import { BrowserFacebook, Facebook } from '../platform/facebook';
import { BrowserSocialSharing, LINK_COPIED, SocialSharing } from '../platform/social-sharing';
import { AnalyticsService } from './analytics';
import { ShareOptions, SharingRecord } from './records';
import { SharingProvider } from './sharing';
import { ErrorAlert } from './errors';

const SHARING: SharingRecord = {
  url: 'https://soulvane.test/s/ABC',
  message: 'I am INFJ, The Advocate.',
  tweet: 'I am INFJ #Soulvane',
  subject: 'My type',
  image: 'https://soulvane.test/assets/svg/INFJ.svg',
};

/**
 * The tests drop what a channel method returns, so this is how they wait for its outcome: ten
 * rounds of promise callbacks, with no timers involved.
 */
async function settle(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * The fakes succeed unless a test makes them fail. `all` holds the dialog and the five social
 * functions, so a test can show that a share touched one port and no other; a function added to
 * `social` joins that list by itself.
 */
function setUp() {
  const fb = { showDialog: vi.fn(async (_options: unknown) => ({ postId: '1' })) };
  const social = {
    shareViaTwitter: vi.fn(async (..._args: unknown[]) => true),
    shareViaWhatsApp: vi.fn(async (..._args: unknown[]) => true),
    shareViaSMS: vi.fn(async (..._args: unknown[]) => true),
    shareViaEmail: vi.fn(async (..._args: unknown[]) => true),
    share: vi.fn(async (..._args: unknown[]) => true),
  };
  const analytics = { trackEvent: vi.fn() };
  const errors = { display: vi.fn(async (_error: unknown, _title?: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Facebook, useValue: fb },
      { provide: SocialSharing, useValue: social },
      { provide: AnalyticsService, useValue: analytics },
      { provide: ErrorAlert, useValue: errors },
    ],
  });
  const sharing = TestBed.inject(SharingProvider);
  return { sharing, fb, social, analytics, errors, all: [fb.showDialog, ...Object.values(social)] };
}

type Channel = 'facebook' | 'messenger' | 'twitter' | 'whatsapp' | 'sms' | 'email' | 'other';

describe('SharingProvider', () => {
  // The port is given as a function because the table is built before setUp() has made the spies.
  // Facebook and Messenger use the same dialog and differ in `method`. The SMS and e-mail rows
  // expect the message and the address joined by a space in one text, while the others pass the
  // address separately.
  it.each<[Channel, (s: ReturnType<typeof setUp>) => unknown, unknown[]]>([
    ['facebook', (s) => s.fb.showDialog, [{ method: 'share', href: SHARING.url, hashtag: '#Soulvane', quote: SHARING.message }]],
    ['messenger', (s) => s.fb.showDialog, [{ method: 'send', link: SHARING.url, app_id: '000000000000000' }]],
    ['twitter', (s) => s.social.shareViaTwitter, [SHARING.tweet, null, SHARING.url]],
    ['whatsapp', (s) => s.social.shareViaWhatsApp, [SHARING.message, null, SHARING.url]],
    ['sms', (s) => s.social.shareViaSMS, ['I am INFJ, The Advocate. https://soulvane.test/s/ABC', null]],
    ['email', (s) => s.social.shareViaEmail, ['I am INFJ, The Advocate. https://soulvane.test/s/ABC', 'My type', null, null, null, null]],
    ['other', (s) => s.social.share, [SHARING.message, SHARING.subject, SHARING.image, SHARING.url]],
  ])('%s hands the channel what it needs', async (channel, port, args) => {
    const setup = setUp();
    setup.sharing[channel](SHARING);
    const called = port(setup) as ReturnType<typeof vi.fn>;
    // There is no settle() before this, so the port has to be called in the same turn as the
    // channel method.
    expect(called).toHaveBeenCalledExactlyOnceWith(...args);
    for (const other of setup.all) if (other !== called) expect(other).not.toHaveBeenCalled();
  });

  // `isInvite` picks the category and the start of the action, the channel's label follows in
  // round brackets, and `fromView` adds a part in square brackets only when given. An e-mail
  // invite from UnlockPotential thus gives "Invitation Sent (Email) [UnlockPotential]". `isInvite:
  // false` counts the same as leaving it out.
  it.each<[Channel, ShareOptions | undefined, string, string]>([
    ['twitter', undefined, 'Social Share', 'Share (Twitter)'],
    ['facebook', { fromView: 'Quote' }, 'Social Share', 'Share (Facebook) [Quote]'],
    ['messenger', { fromView: 'MatchResult' }, 'Social Share', 'Share (Messenger) [MatchResult]'],
    ['whatsapp', { isInvite: false, fromView: 'PersonalityType' }, 'Social Share', 'Share (Whatsapp) [PersonalityType]'],
    ['other', { fromView: 'CareerPath' }, 'Social Share', 'Share (Other) [CareerPath]'],
    ['sms', { isInvite: true }, 'Invitation Sent', 'Invitation Sent (SMS)'],
    ['email', { isInvite: true }, 'Invitation Sent', 'Invitation Sent (Email)'],
    ['email', { isInvite: true, fromView: 'UnlockPotential' }, 'Invitation Sent', 'Invitation Sent (Email) [UnlockPotential]'],
  ])('a %s share that succeeds with %j reports %s / %s', async (channel, options, category, action) => {
    const { sharing, analytics, errors } = setUp();
    sharing[channel](SHARING, options);
    // The event must wait for the port's promise; reporting at the call would count shares that
    // fail later.
    expect(analytics.trackEvent).not.toHaveBeenCalled();
    await settle();
    expect(analytics.trackEvent).toHaveBeenCalledExactlyOnceWith(category, action);
    expect(errors.display).not.toHaveBeenCalled();
  });

  it.each<[Channel, ShareOptions | undefined, string, string]>([
    ['whatsapp', { fromView: 'PersonalityType' }, 'Sharing', 'Nothing has been shared. Please try again.'],
    ['facebook', undefined, 'Sharing', 'Nothing has been shared. Please try again.'],
    ['email', { isInvite: true }, 'Inviting', 'Nothing has been sent. Please try again.'],
    ['messenger', { isInvite: true }, 'Inviting', 'Nothing has been sent. Please try again.'],
  ])('a failed %s share with %j shows the alert "%s"', async (channel, options, title, text) => {
    const setup = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Three rejections cover the four rows, since Facebook and Messenger share the dialog. The
    // reason is a plain string and does not appear in the alert, whose text and title depend on
    // `isInvite` alone.
    setup.fb.showDialog.mockRejectedValue('cancelled');
    setup.social.shareViaWhatsApp.mockRejectedValue('cancelled');
    setup.social.shareViaEmail.mockRejectedValue('cancelled');
    setup.sharing[channel](SHARING, options);
    await settle();
    expect(setup.errors.display).toHaveBeenCalledExactlyOnceWith(text, title);
    expect(setup.analytics.trackEvent).not.toHaveBeenCalled();
    vi.mocked(console.log).mockRestore();
  });

  it.each([
    ['no sharing record', { isInvite: true }, 'Inviting'],
    ['no sharing record and no options', undefined, 'Sharing'],
  ])('a call with %s shows the failure alert instead of throwing', (_case, options, title) => {
    const { sharing, errors, all } = setUp();
    expect(() => sharing.twitter(undefined, options)).not.toThrow();
    expect(() => sharing.facebook(null, options)).not.toThrow();
    // One alert for each of the two calls, and already there without settle(): a missing record,
    // undefined or null, is dealt with before a port is reached.
    expect(errors.display).toHaveBeenCalledTimes(2);
    expect(errors.display).toHaveBeenCalledWith(expect.any(String), title);
    for (const port of all) expect(port).not.toHaveBeenCalled();
  });

  it('a channel that throws at once still ends in the failure alert', async () => {
    const { sharing, social, errors } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Unlike a rejected promise, this throws before there is a promise to attach a handler to, yet
    // must lead to the same alert.
    social.share.mockImplementation(() => {
      throw new Error('bridge missing');
    });
    sharing.other(SHARING);
    await settle();
    expect(errors.display).toHaveBeenCalledExactlyOnceWith('Nothing has been shared. Please try again.', 'Sharing');
    vi.mocked(console.log).mockRestore();
  });

  it.each<[ShareOptions | undefined, string, string]>([
    [undefined, 'Share Intent', 'Share Intent'],
    [{ fromView: 'MatchResult' }, 'Share Intent', 'Share Intent [MatchResult]'],
    [{ isInvite: true }, 'Invitation Intent', 'Invitation Intent'],
    [{ isInvite: true, fromView: 'Quote' }, 'Invitation Intent', 'Invitation Intent [Quote]'],
  ])('the intent with %j is %s / %s', (options, category, action) => {
    const { sharing, analytics } = setUp();
    sharing.trackIntent(options);
    expect(analytics.trackEvent).toHaveBeenCalledExactlyOnceWith(category, action);
  });
});

describe('browser sharing', () => {
  // Read before a test changes them. An undefined descriptor means that navigator has no such
  // property of its own, and afterEach then deletes what a test defined instead of restoring it.
  const original = Object.getOwnPropertyDescriptor(navigator, 'share');
  const originalClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  let opened: string[];
  let followed: string[];
  // What the replaced window.open returns; a test sets it to null to play a browser that blocks
  // the tab.
  let tab: { opener: unknown } | null;

  beforeEach(() => {
    opened = [];
    followed = [];
    tab = { opener: window };
    // The comma expression records the address and then returns `tab` as it is at the time of the
    // call, so a test can still change it after this setup.
    vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), tab as Window | null));
    // A plain function, because `this` has to be the clicked link; an arrow function would not
    // receive it. Replacing click() also keeps the test page from navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    delete (navigator as { share?: unknown }).share;
  });

  afterEach(() => {
    // This undoes the spies on window.open and click(), but not properties set with
    // defineProperty, which are put back one by one below.
    vi.restoreAllMocks();
    if (original) Object.defineProperty(navigator, 'share', original);
    else delete (navigator as { share?: unknown }).share;
    if (originalClipboard) Object.defineProperty(navigator, 'clipboard', originalClipboard);
    else delete (navigator as { clipboard?: unknown }).clipboard;
  });

  // The expected addresses are percent-encoded, so "#" in a hashtag becomes %23 and does not start
  // a fragment. The Facebook row passes a quote that does not show up in the address, the
  // Messenger row uses the link a second time as the return address, and the WhatsApp row puts
  // message and link into one text.
  it.each<[string, (social: SocialSharing, fb: Facebook) => Promise<unknown>, string]>([
    [
      'Facebook',
      (_, fb) => fb.showDialog({ method: 'share', href: SHARING.url, hashtag: '#Soulvane', quote: SHARING.message }),
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fsoulvane.test%2Fs%2FABC&hashtag=%23Soulvane',
    ],
    [
      'Messenger',
      (_, fb) => fb.showDialog({ method: 'send', link: SHARING.url, app_id: '42' }),
      'https://www.facebook.com/dialog/send?app_id=42&link=https%3A%2F%2Fsoulvane.test%2Fs%2FABC&redirect_uri=https%3A%2F%2Fsoulvane.test%2Fs%2FABC',
    ],
    [
      'Twitter',
      (social) => social.shareViaTwitter(SHARING.tweet, null, SHARING.url),
      'https://twitter.com/intent/tweet?text=I%20am%20INFJ%20%23Soulvane&url=https%3A%2F%2Fsoulvane.test%2Fs%2FABC',
    ],
    [
      'WhatsApp',
      (social) => social.shareViaWhatsApp(SHARING.message, null, SHARING.url),
      'https://wa.me/?text=I%20am%20INFJ%2C%20The%20Advocate.%20https%3A%2F%2Fsoulvane.test%2Fs%2FABC',
    ],
  ])("%s opens the network's web share address in a new tab", async (_, share, address) => {
    await expect(share(new BrowserSocialSharing(), new BrowserFacebook())).resolves.toBeUndefined();
    expect(opened).toEqual([address]);
    expect(window.open).toHaveBeenCalledWith(address, '_blank');
    // The tab starts with `opener` set to this window, so null shows that the link back was cut.
    // Asking for "noopener" instead would make window.open return null, which counts as a blocked
    // tab.
    expect(tab!.opener).toBeNull();
    expect(followed).toEqual([]);
  });

  it('fails when the browser blocks the new tab', async () => {
    tab = null;
    await expect(new BrowserSocialSharing().shareViaTwitter('t', null, 'u')).rejects.toEqual({
      message: 'The share page could not be opened.',
    });
    await expect(new BrowserFacebook().showDialog({ method: 'share', href: 'u', hashtag: '#Soulvane' })).rejects.toBeTruthy();
  });

  // Values that are null or undefined leave no parameter behind. In the last row the third
  // argument becomes the recipient and the fifth the bcc, with "@" encoded as %40. The "&" in a
  // body becomes %26, since a bare one would begin a new parameter.
  it.each<[string, (social: SocialSharing) => Promise<unknown>, string]>([
    [
      'a text message',
      (social) => social.shareViaSMS('I am INFJ https://soulvane.test/s/ABC', null),
      'sms:?body=I%20am%20INFJ%20https%3A%2F%2Fsoulvane.test%2Fs%2FABC',
    ],
    [
      'an e-mail',
      (social) => social.shareViaEmail('Body & more', 'My type', null, null, null, null),
      'mailto:?subject=My%20type&body=Body%20%26%20more',
    ],
    [
      'an e-mail to someone',
      (social) => social.shareViaEmail('b', undefined, ['a@x.test'], null, ['c@x.test'], null),
      'mailto:a%40x.test?body=b&bcc=c%40x.test',
    ],
  ])("%s follows its link in the app's own tab", async (_, share, address) => {
    await expect(share(new BrowserSocialSharing())).resolves.toBeUndefined();
    expect(followed).toEqual([address]);
    expect(opened).toEqual([]);
    // A link element made for the click must not stay behind in the page.
    expect(document.querySelector('a[href^="mailto:"], a[href^="sms:"]')).toBeNull();
  });

  it('uses the browser\'s share sheet for "other" when there is one, and reports its refusal', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await new BrowserSocialSharing().share('msg', 'subj', 'img.png', 'https://x.test/s');
    // The image is not handed to the share sheet; message and subject arrive as text and title.
    expect(share).toHaveBeenCalledWith({ text: 'msg', title: 'subj', url: 'https://x.test/s' });
    share.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    await expect(new BrowserSocialSharing().share('msg', 'subj', undefined, 'u')).rejects.toBeTruthy();
  });

  it('without a share sheet copies the link and says so in a toast', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const toast = { present: vi.fn(async () => undefined) };
    const toastCtrl = { create: vi.fn(async () => toast) };
    await expect(new BrowserSocialSharing(toastCtrl as never).share('msg', 'subj', undefined, 'https://x.test/s')).resolves.toBeUndefined();
    // The address alone is copied, without message or subject.
    expect(writeText).toHaveBeenCalledWith('https://x.test/s');
    expect(toastCtrl.create).toHaveBeenCalledWith(expect.objectContaining({ message: LINK_COPIED }));
    expect(toast.present).toHaveBeenCalled();
  });

  it('fails "other" when the link can be neither shared nor copied', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async () => Promise.reject(new Error('denied')) },
      configurable: true,
    });
    // The cast lets the test replace execCommand, the older way to copy, which must fail too
    // before the share is rejected. It is assigned directly, so it has to be put back by hand.
    const doc = document as { execCommand?: unknown };
    const execCommand = doc.execCommand;
    doc.execCommand = () => false;
    await expect(new BrowserSocialSharing().share('msg', undefined, undefined, 'u')).rejects.toEqual({
      message: 'The link could not be copied.',
    });
    doc.execCommand = execCommand;
  });

  it('a share through the browser layer ends in success, not in the failure alert', async () => {
    const analytics = { trackEvent: vi.fn() };
    const errors = { display: vi.fn(async (_error: unknown, _title?: string) => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AnalyticsService, useValue: analytics },
        { provide: ErrorAlert, useValue: errors },
      ],
    });
    // The platform classes are not replaced here, so the provider gets the real browser ones.
    // Those resolve to undefined where the fakes above gave true or a post id: success must rest
    // on the promise resolving, not on its value.
    const sharing = TestBed.inject(SharingProvider);
    for (const channel of ['facebook', 'twitter', 'whatsapp', 'sms', 'email'] as const) sharing[channel](SHARING, { fromView: 'Quote' });
    await settle();
    expect(errors.display).not.toHaveBeenCalled();
    expect(analytics.trackEvent.mock.calls.map((call) => call[1])).toEqual([
      'Share (Facebook) [Quote]',
      'Share (Twitter) [Quote]',
      'Share (Whatsapp) [Quote]',
      'Share (SMS) [Quote]',
      'Share (Email) [Quote]',
    ]);
  });
});
