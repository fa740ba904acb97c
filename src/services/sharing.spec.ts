import { TestBed } from '@angular/core/testing';
import { Facebook } from '../platform/facebook';
import { BrowserSocialSharing, SocialSharing } from '../platform/social-sharing';
import { AnalyticsService } from './analytics';
import { ShareOptions, SharingRecord } from './records';
import { SharingProvider } from './sharing';
import { UserProvider } from './user-provider';

const SHARING: SharingRecord = {
  url: 'https://soulvane.test/s/ABC',
  message: 'I am INFJ, The Advocate.',
  tweet: 'I am INFJ #Soulvane',
  subject: 'My type',
  image: 'https://soulvane.test/assets/svg/INFJ.svg',
};

async function settle(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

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
  const userProvider = { displayError: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Facebook, useValue: fb },
      { provide: SocialSharing, useValue: social },
      { provide: AnalyticsService, useValue: analytics },
      { provide: UserProvider, useValue: userProvider },
    ],
  });
  const sharing = TestBed.inject(SharingProvider);
  return { sharing, fb, social, analytics, userProvider, all: [fb.showDialog, ...Object.values(social)] };
}

type Channel = 'facebook' | 'messenger' | 'twitter' | 'whatsapp' | 'sms' | 'email' | 'other';

describe('SharingProvider', () => {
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
    expect(called).toHaveBeenCalledExactlyOnceWith(...args);
    for (const other of setup.all) if (other !== called) expect(other).not.toHaveBeenCalled();
  });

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
    const { sharing, analytics, userProvider } = setUp();
    sharing[channel](SHARING, options);
    expect(analytics.trackEvent).not.toHaveBeenCalled();
    await settle();
    expect(analytics.trackEvent).toHaveBeenCalledExactlyOnceWith(category, action);
    expect(userProvider.displayError).not.toHaveBeenCalled();
  });

  it.each<[Channel, ShareOptions | undefined, string, string]>([
    ['whatsapp', { fromView: 'PersonalityType' }, 'Sharing', 'Nothing has been shared. Please try again.'],
    ['facebook', undefined, 'Sharing', 'Nothing has been shared. Please try again.'],
    ['email', { isInvite: true }, 'Inviting', 'Nothing has been sent. Please try again.'],
    ['messenger', { isInvite: true }, 'Inviting', 'Nothing has been sent. Please try again.'],
  ])('a failed %s share with %j shows the alert "%s"', async (channel, options, title, text) => {
    const setup = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setup.fb.showDialog.mockRejectedValue('cancelled');
    setup.social.shareViaWhatsApp.mockRejectedValue('cancelled');
    setup.social.shareViaEmail.mockRejectedValue('cancelled');
    setup.sharing[channel](SHARING, options);
    await settle();
    expect(setup.userProvider.displayError).toHaveBeenCalledExactlyOnceWith(text, title);
    expect(setup.analytics.trackEvent).not.toHaveBeenCalled();
    vi.mocked(console.log).mockRestore();
  });

  it.each([
    ['no sharing record', { isInvite: true }, 'Inviting'],
    ['no sharing record and no options', undefined, 'Sharing'],
  ])('a call with %s shows the failure alert instead of throwing', (_case, options, title) => {
    const { sharing, userProvider, all } = setUp();
    expect(() => sharing.twitter(undefined, options)).not.toThrow();
    expect(() => sharing.facebook(null, options)).not.toThrow();
    expect(userProvider.displayError).toHaveBeenCalledTimes(2);
    expect(userProvider.displayError).toHaveBeenCalledWith(expect.any(String), title);
    for (const port of all) expect(port).not.toHaveBeenCalled();
  });

  it('a channel that throws at once still ends in the failure alert', async () => {
    const { sharing, social, userProvider } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    social.share.mockImplementation(() => {
      throw new Error('bridge missing');
    });
    sharing.other(SHARING);
    await settle();
    expect(userProvider.displayError).toHaveBeenCalledExactlyOnceWith('Nothing has been shared. Please try again.', 'Sharing');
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

describe('BrowserSocialSharing', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'share');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'share', original);
    else delete (navigator as { share?: unknown }).share;
  });

  it('uses the browser\'s share sheet for "other" when there is one', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await new BrowserSocialSharing().share('msg', 'subj', 'img.png', 'https://x.test/s');
    expect(share).toHaveBeenCalledWith({ text: 'msg', title: 'subj', url: 'https://x.test/s' });
  });

  it('fails every channel it cannot run', async () => {
    delete (navigator as { share?: unknown }).share;
    const social: SocialSharing = new BrowserSocialSharing();
    await expect(social.share('m', 's', undefined, 'u')).rejects.toBeTruthy();
    await expect(social.shareViaTwitter('t', null, 'u')).rejects.toBeTruthy();
    await expect(social.shareViaWhatsApp('t', null, 'u')).rejects.toBeTruthy();
    await expect(social.shareViaSMS('b', null)).rejects.toBeTruthy();
    await expect(social.shareViaEmail('b', 's', null, null, null, null)).rejects.toBeTruthy();
  });
});
