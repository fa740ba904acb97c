// The services a page reads, made from one fake account record: tests keep setting `account.user` and
// inspecting its spies, and each service the page injects reads and calls through to them.
import { Provider, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { SignedInApp } from '../app/signed-in';
import { PremiumPages } from '../pages/shared/premium-pages';
import { Account } from '../services/account';
import { AnalyticsService } from '../services/analytics';
import { ErrorAlert } from '../services/errors';
import { FeedbackService } from '../services/feedback';
import { MatchesService } from '../services/matches';
import { NotificationsService } from '../services/notifications';
import { PersonalityTestService } from '../services/personality-test';
import { PictureService } from '../services/picture';
import { PremiumContentService } from '../services/premium-content';
import { RateProvider } from '../services/rate';
import { UserRecord } from '../services/records';
import { Session } from '../services/session';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fake = Record<string, any>;

/** Calls and reads go to `source()[name]` at the time they happen. */
function through(source: () => Fake | undefined, extra: Fake = {}): Fake {
  return new Proxy(extra, {
    get(target, name: string) {
      if (name in target) return target[name];
      const value = source()?.[name];
      return typeof value === 'function' ? value.bind(source()) : value;
    },
    set(_target, name: string, value) {
      const to = source();
      if (to) to[name] = value;
      return true;
    },
  });
}

/** The session of a fake account: `account.user` becomes a signal the pages read as `session.user()`. */
export function fakeSession(account: Fake): Fake {
  const user = signal<UserRecord | null>(account['user'] ?? null);
  Object.defineProperty(account, 'user', { get: () => user(), set: (value) => user.set(value), configurable: true });
  return through(() => account, {
    user: user.asReadonly(),
    started: new Subject<UserRecord>(),
    ended: new Subject<void>(),
    announced: new Subject<UserRecord | null>(),
    get checked() {
      return account['checked'] ?? Promise.resolve();
    },
    get tokenFound() {
      return account['tokenFound'] ?? Promise.resolve(false);
    },
    end: (...args: unknown[]) => account['logout']?.(...args),
    signOut: (...args: unknown[]) => account['logout']?.(...args),
    ready: () =>
      new Observable<UserRecord | null>((subscriber) => {
        account['onReady']((next: UserRecord | null) => {
          subscriber.next(next);
          subscriber.complete();
        });
      }),
    isStarted: () => false,
  });
}

/** Providers for every service a page injects, each made from the fake account (and the page stack for the premium pages). */
export function accountFakeProviders(account: Fake, nav?: Fake): Provider[] {
  const premium = () => account['subscriptionService'];
  return [
    { provide: Session, useValue: fakeSession(account) },
    { provide: Account, useValue: through(() => account, 'invited' in account ? {} : { invited: new Subject() }) },
    { provide: ErrorAlert, useValue: { display: (...args: unknown[]) => account['displayError'](...args) } },
    { provide: PremiumContentService, useValue: through(premium) },
    {
      provide: PremiumPages,
      useValue: {
        openCareer: (...args: unknown[]) => premium()?.goToCareer?.(nav, ...args),
        openPotential: (...args: unknown[]) => premium()?.goToPotential?.(nav, ...args),
        openMatchResult: (...args: unknown[]) => premium()?.goToMatchResult?.(nav, ...args),
      },
    },
    { provide: RateProvider, useValue: through(() => account['rateProvider']) },
    { provide: PictureService, useValue: through(() => account['pictureService']) },
    { provide: AnalyticsService, useValue: through(() => account['analytics']) },
    {
      provide: MatchesService,
      // a fake's friend list may be a plain array: the service hands it out as a signal
      useValue: through(() => account['matches'], {
        friends: () =>
          typeof account['matches']?.friends === 'function' ? account['matches'].friends() : (account['matches']?.friends ?? null),
      }),
    },
    { provide: PersonalityTestService, useValue: through(() => account['test']) },
    { provide: FeedbackService, useValue: through(() => account['feedbackService']) },
    {
      provide: NotificationsService,
      useValue: through(() => account['notificationsService'], { totalNew: () => Number(account['notificationsService']?.total_new) || 0 }),
    },
    { provide: SignedInApp, useValue: through(() => account['invitations'] ?? {}) },
  ];
}
