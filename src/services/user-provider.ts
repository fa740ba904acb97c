/*
 * Holds the signed-in user in memory, mirrors the record and its token in the key-value store, and
 * sends the account requests. At construction a check reads the stored token, shows the stored
 * user early and then asks the server for a fresh record. Sign-up, sign-in and refresh replies go
 * through ready, then save, then treat, which sets the user and announces it on the stream.
 * Sign-out raises a counter; requests that touch the session note it when they start and compare
 * it when the reply comes, so a late reply cannot bring a closed session back.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, catchError, firstValueFrom, from, map, of, switchMap, take, throwError } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { environment } from '../environments/environment';
import { Facebook } from '../platform/facebook';
import { AnalyticsService } from './analytics';
import { AuthHttp, plainHeaders } from './auth-http';
import { ChatService } from './chat';
import { FeedbackService } from './feedback';
import { JwtDecoder } from './jwt';
import { MatchesService } from './matches';
import { NotificationsService } from './notifications';
import { oneShot } from './one-shot';
import { PersonalityTestService } from './personality-test';
import { PictureService } from './picture';
import { PremiumContentService } from './premium-content';
import { RateProvider } from './rate';
import { ErrorBody, IdeaItem, LegacyUserDetails, UserRecord } from './records';
import { KeyValueStore, LegacyStoreOpener } from './storage';
import { Alerts } from './overlays';

/**
 * Both keys are looked up only in the legacy store; the token moves to the environment's key once
 * it has been read from there.
 */
const LEGACY_TOKEN_KEY = 'SV_Auth_Token_Key';
const LEGACY_USER_KEY = 'SV_Auth_User_Details';

/**
 * The user part is filled only when the token came from the legacy store. With null there, load
 * reads the stored user record instead.
 */
export type TokenPair = [token: string | null, user: LegacyUserDetails | null];

/** The sign-up form's record. */
export interface SignUpRecord {
  name: string;
  email: string;
  verifyEmail: string;
  password: string;
}

/** The sign-in form's record. */
export interface SignInRecord {
  email: string;
  password: string;
}

/** What every account request carries besides its own keys. */
export interface AccountExtras {
  /**
   * An empty object when the notifications service has no device details.
   */
  device: object;
  timezone_offset: number;
  from_invitation_code: string | null;
  from_pin_code: string | null;
  from_sharing_code: string | null;
  /**
   * Optional because the social sign-in body leaves the key out altogether, while the other
   * requests send it even when it is null.
   */
  from_deep_link?: string | null;
}

interface SignedInReply {
  user: UserRecord;
  token: string;
}

const NOT_SIGNED_IN = 'You are not signed in.';

/**
 * Fails on subscription, not on the call, and with the same shape as a server error body, so
 * errorMessage can read its text.
 */
function notSignedIn(): Observable<never> {
  return throwError(() => ({ message: NOT_SIGNED_IN }) as ErrorBody);
}

/** The one owner of the signed-in user: the session, and the account requests. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  protected readonly http = inject(HttpClient);
  protected readonly authHttp = inject(AuthHttp);
  protected readonly storage = inject(KeyValueStore);
  protected readonly alertCtrl = inject(Alerts);
  protected readonly jwt = inject(JwtDecoder);
  readonly test = inject(PersonalityTestService);
  readonly subscriptionService = inject(PremiumContentService);
  readonly matches = inject(MatchesService);
  readonly analytics = inject(AnalyticsService);
  readonly pictureService = inject(PictureService);
  readonly rateProvider = inject(RateProvider);
  readonly fb = inject(Facebook);
  readonly feedbackService = inject(FeedbackService);
  readonly notificationsService = inject(NotificationsService);
  readonly chatService = inject(ChatService);
  private readonly legacyStores = inject(LegacyStoreOpener);

  /**
   * Null until the check or a sign-in supplies a record. treat sets it before announcing, so
   * listeners on the stream can read it here.
   */
  user: UserRecord | null = null;
  /** The session announcement; keeps no last value. */
  readonly stream = new Subject<UserRecord | null>();
  readonly _USER_STORAGE_KEY = 'svane_user';
  readonly devMode = environment.IS_DEV;
  /**
   * In minutes, positive west of UTC: a device at UTC+2 gives -120. It is read once, so a clock
   * change during the run does not show.
   */
  readonly timezone_offset = new Date().getTimezoneOffset();
  readonly USER_URL = AppConstants.API_ENDPOINT + '/user';

  /** Headers of the sign-up and sign-in requests. */
  readonly contentHeader = plainHeaders();
  // Codes from the link that opened the app, sent with the next account request.
  from_invitation_code: string | null = null;
  from_pin_code: string | null = null;
  from_sharing_code: string | null = null;
  from_deep_link: string | null = null;
  /** Ideas for a bio, once fetched. */
  bioIdeas?: IdeaItem[];

  // Bumped at sign-out: replies to requests sent before it change nothing.
  private generation = 0;
  /** Settles when the start-up check has ended. */
  readonly checked: Promise<void>;

  constructor() {
    // Field initialisers have run by now, so check starts with generation 0 and all services in
    // place.
    this.checked = this.check();
  }

  /**
   * Calls back exactly once: at once when a user is known, otherwise at the next announcement,
   * which may carry null. The stream replays nothing, so a caller who arrives after a null
   * announcement waits for the following one.
   */
  onReady(callback: (user: UserRecord | null) => void): void {
    if (this.user) {
      callback(this.user);
      return;
    }
    this.stream.pipe(take(1)).subscribe(() => callback(this.user));
  }

  async check(): Promise<void> {
    // Taken before the first await, so that a sign-out while the store is being read keeps the
    // later null announcement from going out.
    const generation = this.generation;
    let token: string | null;
    let legacy: LegacyUserDetails | null;
    try {
      [token, legacy] = await this.loadToken();
    } catch (error) {
      console.error('The stored session could not be read', error);
      return this.announceNoUser(generation);
    }
    // A token that cannot be decoded is handled like no token, and no request is sent.
    if (!token || !this.decodes(token)) return this.announceNoUser(generation);
    try {
      // Announces the stored user before the network answers. A failed read is only logged,
      // because the refresh below can still supply the user.
      await this.load(legacy);
    } catch (error) {
      console.error('The stored user could not be read', error);
    }
    try {
      // Settles on completion rather than on the first value, and turns a failed refresh into a
      // rejection for the catch below.
      await new Promise<void>((resolve, reject) => this.refresh().subscribe({ complete: resolve, error: reject }));
    } catch (error) {
      console.warn('The user could not be refreshed', error);
      // With a stored user the app carries on with that record, for instance offline. Without one,
      // null has to be announced or onReady callers would keep waiting.
      if (!this.user) this.announceNoUser(generation);
    }
  }

  async loadToken(): Promise<TokenPair> {
    // The current store wins; the legacy store is opened only when this one holds no token.
    const token = await this.storage.get<string>(environment.USER_TOKEN_STORAGE_KEY);
    if (token) return [token, null];
    return this.loadLegacyToken();
  }

  async loadLegacyToken(): Promise<TokenPair> {
    const legacy = this.legacyStores.open();
    let token: string | null;
    try {
      token = await legacy.get<string>(LEGACY_TOKEN_KEY);
    } catch (error) {
      console.error('Get Legacy Token Error', error);
      // An unreadable legacy token ends like an absent one: the app starts signed out.
      return [null, null];
    }
    if (!token) return [null, null];
    let details: LegacyUserDetails | null;
    try {
      details = await legacy.get<LegacyUserDetails>(LEGACY_USER_KEY);
    } catch (error) {
      console.error('Get Legacy User Error', error);
      return [token, { id: 0, name: '', avatar: null, bio: null }];
    }
    // Copies just these fields from the old record. Missing details become a blank user with id 0,
    // which load still announces because the object is truthy; the refresh then replaces it.
    const user: LegacyUserDetails = details
      ? { id: details.id, name: details.name, email: details.email, avatar: details.avatar, bio: details.bio }
      : { id: 0, name: '', avatar: null, bio: null };
    try {
      // The token is written here before the legacy entries go, so a failed write leaves them for
      // the next start. The removals are not awaited and may fail quietly, as loadToken looks in
      // the current store first.
      await this.storage.set(environment.USER_TOKEN_STORAGE_KEY, token);
      legacy.remove(LEGACY_TOKEN_KEY).catch(() => undefined);
      legacy.remove(LEGACY_USER_KEY).catch(() => undefined);
    } catch (error) {
      console.error('The migrated token could not be stored', error);
    }
    return [token, user];
  }

  /**
   * An empty record clears the user without an announcement; check sends the null itself when it
   * is needed.
   */
  treat(record: UserRecord | null | undefined): UserRecord | null {
    if (!record) {
      this.user = null;
      return null;
    }
    this.user = record;
    // Legacy details carry no count, so the total shows 0 until the refresh brings the real one.
    this.notificationsService.setTotalNew(record.new_messages_count || 0);
    this.stream.next(record);
    return record;
  }

  async load(details?: LegacyUserDetails | null): Promise<UserRecord | null> {
    if (details) return this.treat(details as UserRecord);
    return this.treat(await this.storage.get<UserRecord>(this._USER_STORAGE_KEY));
  }

  /**
   * Memory and listeners are updated before anything is written, so a full or failing store does
   * not block the session. Null as the result means that the user record was not stored, not that
   * the user is missing.
   */
  async save(record: UserRecord, token?: string): Promise<UserRecord | null> {
    this.treat(record);
    // Only sign-up and sign-in replies bring a token; a refresh or profile change leaves the
    // stored one alone. The write is not awaited, and its failure is only logged.
    if (token) {
      this.storage
        .set(environment.USER_TOKEN_STORAGE_KEY, token)
        .catch((error) => console.error('Error saving in storage', error));
    }
    try {
      await this.storage.set(this._USER_STORAGE_KEY, this.user);
      return this.user;
    } catch (error) {
      console.error('Error saving in storage', error);
      return null;
    }
  }

  async ready(record: UserRecord, token?: string): Promise<UserRecord | null> {
    const generation = this.generation;
    const saved = await this.save(record, token);
    // A sign-out during the save has already shut the chat down and unregistered push; going on
    // would start both again for nobody.
    if (generation !== this.generation) return saved;
    this.chatService.boot();
    this.notificationsService.registerPush();
    // The friend list loads in the background: the session neither waits for it nor fails with it.
    this.matches.loadFriends(true).subscribe({ error: () => undefined });
    return saved;
  }

  refresh(): Observable<UserRecord | null> {
    const generation = this.generation;
    return oneShot(
      this.authHttp.get<{ user: UserRecord }>(this.USER_URL).pipe(
        switchMap((reply) => {
          // Signed out since the request left: a request sent at generation 0 finds 1 here, so the
          // reply is dropped and the present user is passed on unsaved.
          if (generation !== this.generation) return from(Promise.resolve(this.user));
          return from(this.ready(reply.user)).pipe(map(() => this.user));
        }),
      ),
    );
  }

  async forget(): Promise<void> {
    // Memory is emptied first, so the old user and lists are gone even if clearing the store
    // fails. The clear then wipes the whole store, not only this class's keys.
    this.user = null;
    this.matches.friends = null;
    this.matches.best_matches = null;
    this.matches.fellow_type = null;
    this.matches.other_types = null;
    await this.storage.clear();
  }

  logout(): Promise<void> {
    // Must come first, so that replies arriving during the steps below already count as outdated.
    this.generation++;
    // Asked for separately from the full clear in forget, so the token's removal is attempted even
    // if that clear fails.
    this.storage.remove(environment.USER_TOKEN_STORAGE_KEY).catch(() => undefined);
    this.chatService.shutdown();
    this.notificationsService.unregisterPush();
    return this.forget().catch((error) => console.error('The store could not be cleared', error));
  }

  // ----- Accounts -----

  /** Creates an account with e-mail and password and starts its session. */
  create(record: SignUpRecord): Observable<UserRecord> {
    return this.signIn(this.USER_URL, this.withExtras(record));
  }

  /** Signs in with e-mail and password. */
  login(record: SignInRecord): Observable<UserRecord> {
    return this.signIn(this.USER_URL + '/auth', this.withExtras(record));
  }

  /** Signs in with an outside service's access token; the kept codes stay. */
  socialLogin(token: string, type: string): Observable<UserRecord> {
    const generation = this.sessionGeneration;
    // The body is built at the call, so codes that arrive later are not in it. False leaves the
    // deep link out.
    const body = this.withExtras({ token, type }, false);
    return oneShot(
      this.http.post<SignedInReply>(this.USER_URL + '/auth/social', body, { headers: this.contentHeader }).pipe(
        switchMap(async (reply) => {
          // The caller still gets the user from an outdated reply, but no session starts and no
          // event is tracked.
          if (!this.current(generation)) return reply.user;
          this.analytics.trackEvent('Social Login', 'Social Login (' + type + ')');
          await this.ready(reply.user, reply.token);
          return reply.user;
        }),
        catchError((failure: unknown) => this.catchError(failure)),
      ),
    );
  }

  /** Facebook's sign-in, then ours; fails with Facebook's failure unchanged, or with the server's error body. */
  async facebookLogin(): Promise<UserRecord> {
    // A rejection here ends the method before any request goes to our server.
    await this.fb.login(['public_profile', 'email']);
    const accessToken = await this.fb.getAccessToken();
    return firstValueFrom(this.socialLogin(accessToken, 'facebook'));
  }

  /** Changes the signed-in user's profile; the session is not started again. */
  update(fields: Record<string, unknown>): Observable<UserRecord> {
    // The id is fixed now, so the address stays that of the user who asked, even if the session
    // changes before the reply.
    const user = this.user;
    if (!user) return notSignedIn();
    const generation = this.sessionGeneration;
    const body = this.withExtras(fields);
    return oneShot(
      this.authHttp.put<{ user: UserRecord }>(this.USER_URL + '/' + user.id, body).pipe(
        switchMap(async (reply) => {
          if (!this.current(generation)) return reply.user;
          // save rather than ready: the record is stored and announced, while chat, push and the
          // friend list are left as they run.
          await this.save(reply.user);
          this.clearFromCodes();
          return reply.user;
        }),
        catchError((failure: unknown) => this.catchError(failure)),
      ),
    );
  }

  /** Deletes the signed-in user's account and signs out; an empty successful reply counts as success. */
  delete(): Observable<void> {
    const user = this.user;
    if (!user) return notSignedIn();
    const generation = this.sessionGeneration;
    return oneShot(
      this.authHttp.delete<unknown>(this.USER_URL + '/' + user.id).pipe(
        switchMap(async () => {
          // If the user has signed out in the meantime, signing out again could end a session
          // begun since.
          if (this.current(generation)) await this.logout();
        }),
        catchError((failure: unknown) => this.catchError(failure)),
      ),
    );
  }

  /** Asks the server to send a new password; yields the server's status text. */
  forgotPassword(email: string): Observable<string> {
    // Uses the plain client, as someone who forgot the password has no session to send.
    return oneShot(
      this.http.post<{ status: string }>(this.USER_URL + '/forgot-password', { email }).pipe(
        map((reply) => {
          this.analytics.trackEvent('Forgot Password', 'Forgot Password');
          return reply.status;
        }),
        catchError((failure: unknown) => this.catchError(failure)),
      ),
    );
  }

  /** Ideas for a bio, fetched once per run of the app. */
  ideas(): Observable<IdeaItem[]> {
    // An empty list counts as fetched too, since an empty array is truthy. Sign-out does not reset
    // it.
    if (this.bioIdeas) return of(this.bioIdeas);
    return oneShot(
      this.authHttp.get<{ bioIdeas: { bio: string }[] }>(AppConstants.API_ENDPOINT + '/bio-ideas').pipe(
        map((reply) => (this.bioIdeas = (reply.bioIdeas ?? []).map((idea) => ({ text: idea.bio })))),
        catchError((failure: unknown) => this.catchError(failure)),
      ),
    );
  }

  // ----- Codes the app was opened with -----

  fromInvitationCode(code: string, name?: string): void {
    // Kept before the matches service is told, so the next account request carries the code even
    // if that call fails.
    this.from_invitation_code = code;
    this.matches.gotInvitation(code, name).catch((error) => console.error('The invitation could not be handled', error));
  }

  fromPinCode(code: string): void {
    this.from_pin_code = code;
    // Tracked only while nobody is signed in, which includes the time before the check has loaded
    // a stored user.
    if (!this.user) this.analytics.trackEvent('Pin Used', 'Pin Used');
  }

  fromSharingCode(code: string): void {
    this.from_sharing_code = code;
    this.matches.gotInvitation(code).catch((error) => console.error('The invitation could not be handled', error));
  }

  /** Keeps the path; "invite/<code>/<name>" and "app/pin/<code>" hand their code on. True when recognised. */
  fromDeepLink(path: string): boolean {
    this.from_deep_link = path;
    const parts = path.split('/');
    // "app/pin/77" has three parts and is recognised; "/app/pin/77" has four because of the
    // leading slash and is not. The path stays kept either way.
    if (parts.length !== 3) return false;
    if (parts[0] === 'invite') {
      this.fromInvitationCode(parts[1], parts[2]);
      return true;
    }
    if (parts[0] === 'app' && parts[1] === 'pin') {
      this.fromPinCode(parts[2]);
      return true;
    }
    return false;
  }

  /**
   * Runs after a successful sign-up, sign-in or profile change, so a code is not sent again; after
   * a failed request the codes remain for the next try.
   */
  clearFromCodes(): void {
    this.from_invitation_code = null;
    this.from_pin_code = null;
    this.from_sharing_code = null;
    this.from_deep_link = null;
  }

  /** Appends the device details, the time-zone offset and the kept codes to the caller's record. */
  private withExtras<T extends object>(record: T, withDeepLink = true): T & AccountExtras {
    const extras: AccountExtras = {
      device: this.notificationsService.deviceDetails ?? {},
      timezone_offset: this.timezone_offset,
      from_invitation_code: this.from_invitation_code ?? null,
      from_pin_code: this.from_pin_code ?? null,
      from_sharing_code: this.from_sharing_code ?? null,
    };
    if (withDeepLink) extras.from_deep_link = this.from_deep_link ?? null;
    const target = record as Record<string, unknown>;
    // A key the caller already set moves to its place among the extras.
    for (const [key, value] of Object.entries(extras)) {
      // Changes the caller's own object. The extras win: fields with timezone_offset 5 on a device
      // at -120 go out with -120.
      delete target[key];
      target[key] = value;
    }
    return record as T & AccountExtras;
  }

  private signIn(url: string, body: object): Observable<UserRecord> {
    const generation = this.sessionGeneration;
    return oneShot(
      this.http.post<SignedInReply>(url, body, { headers: this.contentHeader }).pipe(
        switchMap(async (reply) => {
          if (!this.current(generation)) return reply.user;
          // Awaited before the user is emitted, so subscribers find the session set up.
          await this.ready(reply.user, reply.token);
          this.clearFromCodes();
          return reply.user;
        }),
        catchError((failure: unknown) => this.catchError(failure)),
      ),
    );
  }

  /** Shows an error in the app's one error alert, as plain text. */
  async displayError(error: unknown, title = 'Ooops...'): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title, message: errorMessage(error), buttons: ['OK'] });
    await alert.present();
  }

  handleError(error: unknown): Promise<void> {
    return this.displayError(error);
  }

  /** Ends a failed request: a server reply fails again with its parsed body, anything else unchanged. */
  catchError(failure: unknown): Observable<never> {
    console.error('catchError', failureSummary(failure));
    if (failure instanceof HttpErrorResponse) {
      // A body of '{"message":"Taken"}' reaches the caller as an object with that message. An HTML
      // page or a lost connection gives null, and the whole response is passed on instead.
      const body = parseBody(failure.error);
      if (body) return throwError(() => body);
    }
    return throwError(() => failure);
  }

  /** True while `generation` is still the current signed-in period. */
  protected current(generation: number): boolean {
    return generation === this.generation;
  }

  /**
   * Noted at the start of a request and handed to current when the reply comes; having no setter,
   * it leaves the counter to logout.
   */
  protected get sessionGeneration(): number {
    return this.generation;
  }

  private decodes(token: string): boolean {
    try {
      // The decoded content is dropped; only whether decoding throws matters.
      this.jwt.decode(token);
      return true;
    } catch {
      return false;
    }
  }

  private announceNoUser(generation: number): void {
    // A sign-out during the check has already cleared the user, so there is nothing left to
    // announce.
    if (generation !== this.generation) return;
    this.user = null;
    this.stream.next(null);
  }
}

export const UNKNOWN_ERROR = 'An unknown error has occur.';

/**
 * Gives null for whatever cannot hold a message: text that is not JSON, and JSON such as 5 or
 * null.
 */
function parseBody(body: unknown): ErrorBody | null {
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      return parsed && typeof parsed === 'object' ? (parsed as ErrorBody) : null;
    } catch {
      return null;
    }
  }
  // Angular may put a ProgressEvent in the error when no reply came; that is not a server body.
  // The typeof test covers runtimes that do not define the class.
  return body && typeof body === 'object' && !(typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent) ? (body as ErrorBody) : null;
}

/**
 * What the log shows of a failed request: the address without its query, the status and the
 * server's message. Never the request itself, whose headers and body carry tokens and passwords.
 */
export function failureSummary(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    // "/user/7?x=1" becomes "/user/7".
    const url = (failure.url ?? '').replace(/[?#].*$/, '') || 'the request';
    const status = failure.status === 0 ? 'no reply' : String(failure.status);
    // Quoted through JSON, so line breaks in the server's text stay escaped and the entry keeps to
    // one line, such as: /user/auth failed: 401 "Wrong password".
    const message = nonEmpty(parseBody(failure.error)?.message);
    return `${url} failed: ${status}${message ? ' ' + JSON.stringify(message) : ''}`;
  }
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  const message = failure && typeof failure === 'object' ? nonEmpty((failure as ErrorBody).message) : null;
  // Without a message only the type is logged, for example "object", so the contents stay out of
  // the log.
  return message ? JSON.stringify(message) : typeof failure;
}

/**
 * Blank text such as "  " gives null; other text comes back untrimmed.
 */
function nonEmpty(text: unknown): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

/** The text that the error alert shows for an error of any kind. */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return nonEmpty(error) ?? UNKNOWN_ERROR;
  // Tested before the general object case, because the response has a message of its own,
  // Angular's technical one, which would otherwise be shown to the user.
  if (error instanceof HttpErrorResponse) return nonEmpty(parseBody(error.error)?.message) ?? UNKNOWN_ERROR;
  if (error instanceof Error) return nonEmpty(error.message) ?? UNKNOWN_ERROR;
  if (error && typeof error === 'object') return nonEmpty((error as ErrorBody).message) ?? UNKNOWN_ERROR;
  return UNKNOWN_ERROR;
}
