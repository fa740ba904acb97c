/*
 * Runs the Facebook button of both account pages against the same set of outcomes. The fakes made
 * in open() write to one shared log, so a single comparison checks what happened and in which
 * order: overlay up, Facebook asked, overlay gone, then navigation, an error or nothing. A second
 * group holds the sign-in open to check that a repeated tap is ignored until the first attempt has
 * ended.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavService } from '../../app/nav/nav';
import { FACEBOOK_UNAVAILABLE } from '../../platform/facebook';
import { accountFakeProviders } from '../../testing/account-fakes';
import { CreateAccountPage } from '../create-account/create-account';
import { SignInPage } from '../sign-in/sign-in';
import { Alerts, Loadings } from '../../services/overlays';
import { SideMenuSwitch } from '../../app/side-menu';

type FacebookPage = CreateAccountPage | SignInPage;

/**
 * Renders one of the pages with a facebookLogin that settles as outcome decides. The outcome is a
 * function so that its promise is made at the tap; a rejection made earlier would have nobody
 * handling it.
 */
function open(component: Type<FacebookPage>, outcome: () => Promise<unknown>) {
  const log: string[] = [];
  // Each fake logs first and then gives its result, through a comma expression, so the log follows
  // the order of the calls.
  const user = {
    facebookLogin: vi.fn(() => (log.push('facebook'), outcome())),
    displayError: vi.fn((error: unknown) => (log.push('error ' + JSON.stringify(error)), Promise.resolve())),
  };
  const nav = {
    setRoot: vi.fn((name: string) => (log.push('root ' + name), Promise.resolve(true))),
    push: vi.fn(() => Promise.resolve(true)),
  };
  // Only the dismissal is logged here; the overlay's start is logged by create, together with its
  // message.
  const loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => (log.push('overlay gone'), Promise.resolve(true))) };
  TestBed.configureTestingModule({
    providers: [
      ...accountFakeProviders(user),
      { provide: NavService, useValue: nav },
      {
        provide: Loadings,
        useValue: { create: (o: { message: string }) => (log.push('overlay ' + o.message), Promise.resolve(loading)) },
      },
      { provide: Alerts, useValue: { create: vi.fn() } },
      { provide: SideMenuSwitch, useValue: { enable: vi.fn(() => Promise.resolve(undefined)) } },
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, log, nav, user };
}

const pages: [string, Type<FacebookPage>, string][] = [
  ['create-account page', CreateAccountPage, 'SIGN UP WITH FACEBOOK'],
  ['sign-in page', SignInPage, 'LOGIN WITH FACEBOOK'],
];

/**
 * The third entry is what the log must hold after "facebook". Both forms of cancellation end with
 * the overlay gone, while other failures add an error line carrying the failure unchanged.
 */
const outcomes: [string, () => Promise<unknown>, string[]][] = [
  ['success', () => Promise.resolve({ id: 7, name: 'Sam' }), ['overlay gone', 'root HomePage']],
  ['"User cancelled."', () => Promise.reject('User cancelled.'), ['overlay gone']],
  ['errorCode 4201', () => Promise.reject({ errorCode: 4201, errorMessage: 'closed' }), ['overlay gone']],
  [
    'a server error',
    () => Promise.reject({ message: 'The Facebook sign-in could not be verified.' }),
    ['overlay gone', 'error {"message":"The Facebook sign-in could not be verified."}'],
  ],
  [
    'no Facebook in a browser',
    () => Promise.reject({ message: FACEBOOK_UNAVAILABLE }),
    ['overlay gone', `error {"message":"${FACEBOOK_UNAVAILABLE}"}`],
  ],
  ['another text from Facebook', () => Promise.reject('Login failed'), ['overlay gone', 'error "Login failed"']],
];

/**
 * Pairs every page with every outcome: 2 pages and 6 outcomes make 12 cases.
 */
const cases = pages.flatMap(([where, component, text]) =>
  outcomes.map(([what, outcome, after]) => [where, what, component, text, outcome, after] as const),
);

describe('Facebook sign-in from the account pages', () => {
  it.each(cases)('%s, %s', async (_, __, component, text, outcome, after) => {
    const w = open(component, outcome);
    const button = Array.from((w.fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLElement;
    button.click();
    await vi.waitFor(() => expect(w.log).toContain('overlay gone'));
    // Navigation and the error alert come after the overlay has gone, so a few microtask turns let
    // them reach the log. They also give an unwanted entry the time to appear before the exact
    // comparison.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(w.log).toEqual(['overlay Please wait...', 'facebook', ...after]);
    // The log keeps only the page name, so the parameters and the direction are checked on the
    // fake itself.
    if (after.includes('root HomePage')) expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { direction: 'forward' });
  });

  it.each(pages)(
    '%s: a second tap while Facebook is under way starts nothing; after a failure it starts again',
    async (_, component, text) => {
      // Set by the promise executor, which runs when facebookLogin is called. The test therefore
      // waits for "facebook" in the log before calling it, and each new attempt replaces it with
      // its own reject.
      let fail!: (failure: unknown) => void;
      const w = open(component, () => new Promise((_resolve, reject) => (fail = reject)));
      const button = Array.from((w.fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).find(
        (b) => b.textContent?.trim() === text,
      ) as HTMLElement;
      button.click();
      button.click();
      await vi.waitFor(() => expect(w.log).toContain('facebook'));
      // Gives a second sign-in the time to start, so that the count of one means the second tap
      // was ignored and not merely late.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(w.user.facebookLogin).toHaveBeenCalledTimes(1);
      fail('User cancelled.');
      await vi.waitFor(() => expect(w.log).toContain('overlay gone'));
      // Lets the page finish its first attempt after the overlay has gone; a tap before that could
      // still be ignored.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      button.click();
      await vi.waitFor(() => expect(w.user.facebookLogin).toHaveBeenCalledTimes(2));
      // Ends the second attempt too, so that no sign-in is left pending after the test.
      fail('User cancelled.');
    },
  );
});
