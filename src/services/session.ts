import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, defer, firstValueFrom, from, map, of, switchMap, take } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { environment } from '../environments/environment';
import { authHeaders, oneShot, signedIn } from './http';
import { JwtDecoder } from './jwt';
import { Id, LegacyUserDetails, UserRecord, sameId } from './records';
import { KeyValueStore, LegacyStoreOpener } from './storage';

const LEGACY_TOKEN_KEY = 'SV_Auth_Token_Key';
const LEGACY_USER_KEY = 'SV_Auth_User_Details';
export const USER_STORAGE_KEY = 'svane_user';
export const USER_URL = AppConstants.API_ENDPOINT + '/user';
export const REFRESH_URL = AppConstants.API_ENDPOINT + '/refresh';
/** Ends the session of the token it is sent with. */
export const SIGN_OUT_URL = USER_URL + '/auth';

export type TokenPair = [token: string | null, user: LegacyUserDetails | null];

/** The signed-in period a request was sent in; see `Session.isCurrent`. */
export interface SessionStamp {
  readonly generation: number;
  readonly userId: Id | undefined;
}

/** The signed-in user, the token, and the rule by which replies for an earlier user change nothing. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly jwt = inject(JwtDecoder);
  private readonly legacyStores = inject(LegacyStoreOpener);

  protected readonly current = signal<UserRecord | null>(null);
  /** The signed-in user's record, as last stored or fetched. */
  readonly user = this.current.asReadonly();
  protected readonly announcements = new Subject<UserRecord | null>();
  /** Each user record taken in (stored, fetched or saved), and "no user" from the start-up check; keeps no last value. */
  readonly announced: Observable<UserRecord | null> = this.announcements.asObservable();
  private readonly startings = new Subject<UserRecord>();
  /** A signed-in period has started or been confirmed by the server: sign-up, sign-in, each fresh record. */
  readonly started: Observable<UserRecord> = this.startings.asObservable();
  protected readonly endings = new Subject<void>();
  /** The user has signed out (or deleted his account). */
  readonly ended: Observable<void> = this.endings.asObservable();

  // Bumped at sign-out: replies to requests sent before it change nothing.
  protected generation = 0;
  private startedIn = -1;
  private resolveChecked!: () => void;
  /** Settles when the start-up check has ended. */
  readonly checked = new Promise<void>((resolve) => (this.resolveChecked = resolve));
  private resolveTokenFound!: (found: boolean) => void;
  /** Settles as soon as the start-up check has read the stored token: true when one was found that decodes. */
  readonly tokenFound = new Promise<boolean>((resolve) => (this.resolveTokenFound = resolve));
  private checking?: Promise<void>;
  private exchange?: { from: string; result: Promise<string> };
  private lastWrite: Promise<unknown> = Promise.resolve();

  /** Starts the start-up check, once: the stored token and user, then the server's fresh record. */
  start(): Promise<void> {
    this.checking ??= this.check().finally(() => {
      this.resolveTokenFound(false);
      this.resolveChecked();
    });
    return this.checking;
  }

  onReady(callback: (user: UserRecord | null) => void): void {
    const user = this.current();
    if (user) {
      callback(user);
      return;
    }
    this.announcements.pipe(take(1)).subscribe(() => callback(this.current()));
  }

  /** `onReady` as an observable: the user at once when there is one, else at the next announcement; then it completes. */
  ready(): Observable<UserRecord | null> {
    return defer(() => {
      const user = this.current();
      return user
        ? of(user)
        : this.announcements.pipe(
            take(1),
            map(() => this.current()),
          );
    });
  }

  /** The signed-in period now; a reply is applied only while `isCurrent` holds for the stamp taken when it was sent. */
  stamp(): SessionStamp {
    return { generation: this.generation, userId: this.current()?.id };
  }

  /** No sign-out since the stamp, and the same user (or none was known when it was taken). */
  isCurrent(stamp: SessionStamp): boolean {
    if (stamp.generation !== this.generation) return false;
    return stamp.userId === undefined || stamp.userId === null || sameId(this.current()?.id, stamp.userId);
  }

  /** The stored token; an expired one is first exchanged at "/refresh". */
  async token(): Promise<string | null> {
    await this.store.ready();
    const token = await this.store.get<string>(environment.USER_TOKEN_STORAGE_KEY);
    if (!token || !this.expired(token)) return token;
    // Requests that start together share one exchange of the same expired token.
    if (this.exchange?.from !== token) {
      const result = this.exchangeToken(token);
      this.exchange = { from: token, result };
      result.catch(() => {
        if (this.exchange?.result === result) this.exchange = undefined;
      });
    }
    const fresh = await this.exchange.result;
    if (this.expired(fresh)) {
      this.exchange = undefined;
      return this.exchangeToken(fresh);
    }
    return fresh;
  }

  /** Fetches the signed-in user's record and starts (or confirms) the session with it. */
  refresh(): Observable<UserRecord | null> {
    const generation = this.generation;
    return oneShot(
      this.http.get<{ user: UserRecord }>(USER_URL, signedIn()).pipe(
        switchMap((reply) => {
          if (generation !== this.generation) return from(Promise.resolve(this.current()));
          return from(this.begin(reply.user)).pipe(map(() => this.current()));
        }),
      ),
    );
  }

  /** Takes the record in as the signed-in user's and stores it (and the token, when one came with it). */
  async save(record: UserRecord, token?: string): Promise<UserRecord | null> {
    this.take(record);
    if (token) {
      this.store.set(environment.USER_TOKEN_STORAGE_KEY, token).catch((error) => console.error('Error saving in storage', error));
    }
    try {
      await this.store.set(USER_STORAGE_KEY, this.current());
      return this.current();
    } catch (error) {
      console.error('Error saving in storage', error);
      return null;
    }
  }

  /** Saves the record and announces that a signed-in period has started. */
  async begin(record: UserRecord, token?: string): Promise<UserRecord | null> {
    const generation = this.generation;
    const saved = await this.save(record, token);
    if (generation === this.generation) {
      this.startedIn = generation;
      this.startings.next(record);
    }
    return saved;
  }

  /** True once the server has confirmed this signed-in period (see `started`). */
  isStarted(): boolean {
    return this.startedIn === this.generation;
  }

  /**
   * The user logs out: the session ends here at once, then the server ends it too, so that a copy of
   * its token is good for nothing; the server's answer, or its failure, changes nothing here.
   */
  signOut(): Promise<void> {
    // Read before end() removes it.
    const token = this.store.get<string>(environment.USER_TOKEN_STORAGE_KEY).catch(() => null);
    const ended = this.end();
    void token.then((value) => {
      if (value) this.http.delete(SIGN_OUT_URL, { headers: authHeaders(value) }).subscribe({ error: () => undefined });
    });
    return ended;
  }

  /** Signs out: replies still on their way change nothing, the store is cleared. */
  end(): Promise<void> {
    this.generation++;
    this.store.remove(environment.USER_TOKEN_STORAGE_KEY).catch(() => undefined);
    this.current.set(null);
    this.endings.next();
    return this.store.clear().catch((error) => console.error('The store could not be cleared', error));
  }

  private async check(): Promise<void> {
    const generation = this.generation;
    let token: string | null;
    let legacy: LegacyUserDetails | null;
    try {
      [token, legacy] = await this.loadToken();
    } catch (error) {
      console.error('The stored session could not be read', error);
      return this.announceNoUser(generation);
    }
    const found = !!token && this.decodes(token);
    this.resolveTokenFound(found);
    if (!found) return this.announceNoUser(generation);
    try {
      await this.load(legacy);
    } catch (error) {
      console.error('The stored user could not be read', error);
    }
    try {
      await firstValueFrom(this.refresh(), { defaultValue: null });
    } catch (error) {
      console.warn('The user could not be refreshed', error);
      if (!this.current()) this.announceNoUser(generation);
    }
  }

  private async loadToken(): Promise<TokenPair> {
    const token = await this.store.get<string>(environment.USER_TOKEN_STORAGE_KEY);
    if (token) return [token, null];
    return this.loadLegacyToken();
  }

  private async loadLegacyToken(): Promise<TokenPair> {
    const legacy = this.legacyStores.open();
    let token: string | null;
    try {
      token = await legacy.get<string>(LEGACY_TOKEN_KEY);
    } catch (error) {
      console.error('Get Legacy Token Error', error);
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
    const user: LegacyUserDetails = details
      ? { id: details.id, name: details.name, email: details.email, avatar: details.avatar, bio: details.bio }
      : { id: 0, name: '', avatar: null, bio: null };
    try {
      await this.store.set(environment.USER_TOKEN_STORAGE_KEY, token);
      legacy.remove(LEGACY_TOKEN_KEY).catch(() => undefined);
      legacy.remove(LEGACY_USER_KEY).catch(() => undefined);
    } catch (error) {
      console.error('The migrated token could not be stored', error);
    }
    return [token, user];
  }

  private async load(details?: LegacyUserDetails | null): Promise<UserRecord | null> {
    if (details) return this.take(details as UserRecord);
    return this.take(await this.store.get<UserRecord>(USER_STORAGE_KEY));
  }

  private take(record: UserRecord | null | undefined): UserRecord | null {
    if (!record) {
      this.current.set(null);
      return null;
    }
    this.current.set(record);
    this.announcements.next(record);
    return record;
  }

  private announceNoUser(generation: number): void {
    if (generation !== this.generation) return;
    this.current.set(null);
    this.announcements.next(null);
  }

  private decodes(token: string): boolean {
    try {
      this.jwt.decode(token);
      return true;
    } catch {
      return false;
    }
  }

  private expired(token: string): boolean {
    try {
      return this.jwt.isExpired(token);
    } catch {
      return false;
    }
  }

  private async exchangeToken(expired: string): Promise<string> {
    const reply = await firstValueFrom(this.http.post<{ token: string }>(REFRESH_URL, {}, { headers: authHeaders(expired) }));
    const token = reply.token;
    // Writes land in the order the tokens arrived, so the store ends with the newest. A sign-out
    // or another sign-in while the exchange was under way keeps the store as it left it.
    this.lastWrite = this.lastWrite
      .then(async () => {
        if ((await this.store.get<string>(environment.USER_TOKEN_STORAGE_KEY)) !== expired) return;
        await this.store.set(environment.USER_TOKEN_STORAGE_KEY, token);
      })
      .catch((error) => console.error('Error saving the token', error));
    return token;
  }
}
