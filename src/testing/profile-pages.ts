// Fakes shared by the unit tests of the profile, settings and legal pages.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import { NavService } from '../app/nav/nav';
import { Alerts, Loadings } from '../services/overlays';
import { UserRecord } from '../services/records';
import { accountFakeProviders } from './account-fakes';
import { FakeNav, fakeAccount, fakeNav, fakeOverlays } from './type-content';

export { settle, text } from './type-content';

/**
 * The record has no personality result unless an override supplies one; overrides are spread last
 * and replace whole fields.
 */
export function signedIn(overrides: Partial<UserRecord> = {}): UserRecord {
  return { id: 7, name: 'Mia', email: 'mia@example.test', avatar: null, bio: null, result: null, notifications: true, ...overrides };
}

/** The account service with the requests these pages send; each request answers when the test says. */
export function profileAccount(user: UserRecord | null, log: string[] = []) {
  const base = fakeAccount(user);
  // Pending answers per kind of request, in the order sent: the first update is answered through
  // replies.update[0], with next or error as the test needs.
  const replies = { update: [] as Subject<UserRecord>[], delete: [] as Subject<void>[], feedback: [] as Subject<unknown>[] };
  // The entry is logged and the reply queued as soon as the method is called, even if nobody
  // subscribes to the result.
  const request = <T>(list: Subject<T>[], entry: string) => {
    log.push(entry);
    const reply = new Subject<T>();
    list.push(reply);
    return reply.asObservable();
  };
  // The spread copies `user` by value, which would leave `base` and `account` with separate
  // records. The accessor defined below joins them again, so that announce(), which assigns to the
  // base object, also changes account.user.
  const account = {
    ...base,
    update: vi.fn((fields: Record<string, unknown>) => request(replies.update, 'update ' + JSON.stringify(fields))),
    delete: vi.fn(() => request(replies.delete, 'delete')),
    logout: vi.fn(() => (log.push('logout'), Promise.resolve())),
    ideas: vi.fn((): Observable<unknown> => new Subject()),
    feedbackService: { send: vi.fn((form: Record<string, unknown>) => request(replies.feedback, 'feedback ' + JSON.stringify(form))) },
    displayError: vi.fn((error: unknown) => (log.push('error ' + JSON.stringify(error)), Promise.resolve())),
  };
  // the fake's onReady reads the record through the object it was made with
  Object.defineProperty(base, 'user', { get: () => account.user, set: (value) => (account.user = value) });
  return { account, replies };
}

/**
 * Derived from the function, so a method added to the account above is available to tests without
 * a second declaration.
 */
export type ProfileAccount = ReturnType<typeof profileAccount>['account'];

/** Opens a page with the fakes; `modal` stands for the dialog the page was opened in, when it was. */
export function openPage<T>(
  page: Type<T>,
  account: ProfileAccount,
  options: { nav?: FakeNav; log?: string[]; modal?: { dismiss: ReturnType<typeof vi.fn> }; inputs?: Record<string, unknown> } = {},
) {
  // Pass the same array here and to profileAccount to get requests, overlays and pops in one
  // sequence; otherwise the page's entries land in a separate log.
  const log = options.log ?? [];
  const nav =
    options.nav ??
    fakeNav([
      { name: 'HomePage', params: {} },
      { name: 'SettingsUserPage', params: {} },
    ]);
  // Added only when the given stack has no pop of its own. It logs the call and answers true but
  // leaves `views` untouched.
  (nav as FakeNav & { pop?: unknown }).pop ??= vi.fn(async () => (log.push('pop'), true));
  const overlays = fakeOverlays(log);
  TestBed.configureTestingModule({
    providers: [
      ...accountFakeProviders(account, nav),
      { provide: NavService, useValue: nav },
      { provide: Loadings, useValue: overlays.loadingCtrl },
      { provide: Alerts, useValue: overlays.alertCtrl },
      ...(options.modal ? [{ provide: IonModalToken, useValue: options.modal }] : []),
    ],
  });
  // The test bed must be configured before this, and the inputs are set before the first change
  // detection so that the page's initialisation sees them.
  const fixture = TestBed.createComponent(page);
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Searches anew on each call, so buttons rendered later are found. The trimmed label must match
  // exactly; without a match the result is undefined despite the cast.
  const button = (label: string) =>
    Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === label) as HTMLIonButtonElement;
  return { fixture, page: fixture.componentInstance, el, nav: nav as FakeNav & { pop: ReturnType<typeof vi.fn> }, overlays, log, button };
}
