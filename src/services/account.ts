import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom, map, of, switchMap, throwError } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { Facebook } from '../platform/facebook';
import { AnalyticsService } from './analytics';
import { DeviceDescription } from './device-details';
import { failWithBody } from './errors';
import { NOT_SIGNED_IN, oneShot, plainHeaders, signedIn } from './http';
import { ErrorBody, IdeaItem, UserRecord } from './records';
import { Session, USER_URL } from './session';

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
  device: object;
  timezone_offset: number;
  from_invitation_code: string | null;
  from_pin_code: string | null;
  from_sharing_code: string | null;
  from_deep_link?: string | null;
}

/** An invitation the app was opened with: the inviter's code, and his name when the link carried it. */
export interface Invitation {
  code: string;
  name?: string;
}

interface SignedInReply {
  user: UserRecord;
  token: string;
}

function notSignedIn(): Observable<never> {
  return throwError(() => ({ message: NOT_SIGNED_IN }) as ErrorBody);
}

/** The account requests: sign-up, sign-in, profile changes, deletion, and the codes the app was opened with. */
@Injectable({ providedIn: 'root' })
export class Account {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly analytics = inject(AnalyticsService);
  private readonly fb = inject(Facebook);
  private readonly device = inject(DeviceDescription);

  readonly timezone_offset = new Date().getTimezoneOffset();
  // Codes from the link that opened the app, sent with the next account request.
  from_invitation_code: string | null = null;
  from_pin_code: string | null = null;
  from_sharing_code: string | null = null;
  from_deep_link: string | null = null;
  /** Ideas for a bio, once fetched. */
  bioIdeas?: IdeaItem[];
  private readonly invitations = new Subject<Invitation>();
  /** Each invitation or sharing code the app was opened with: the app asks whether to add the inviter. */
  readonly invited: Observable<Invitation> = this.invitations.asObservable();

  /** Creates an account with e-mail and password and starts its session. */
  create(record: SignUpRecord): Observable<UserRecord> {
    return this.signIn(USER_URL, this.withExtras(record));
  }

  /** Signs in with e-mail and password. */
  login(record: SignInRecord): Observable<UserRecord> {
    return this.signIn(USER_URL + '/auth', this.withExtras(record));
  }

  /** Signs in with an outside service's access token; the kept codes stay. */
  socialLogin(token: string, type: string): Observable<UserRecord> {
    const stamp = this.session.stamp();
    const body = this.withExtras({ token, type }, false);
    return oneShot(
      this.http.post<SignedInReply>(USER_URL + '/auth/social', body, { headers: plainHeaders() }).pipe(
        switchMap(async (reply) => {
          if (!this.session.isCurrent(stamp)) return reply.user;
          this.analytics.trackEvent('Social Login', 'Social Login (' + type + ')');
          await this.session.begin(reply.user, reply.token);
          return reply.user;
        }),
        failWithBody(),
      ),
    );
  }

  /** Facebook's sign-in, then ours; fails with Facebook's failure unchanged, or with the server's error body. */
  async facebookLogin(): Promise<UserRecord> {
    await this.fb.login(['public_profile', 'email']);
    const accessToken = await this.fb.getAccessToken();
    return firstValueFrom(this.socialLogin(accessToken, 'facebook'));
  }

  /** Changes the signed-in user's profile; the session is not started again. */
  update(fields: Record<string, unknown>): Observable<UserRecord> {
    const user = this.session.user();
    if (!user) return notSignedIn();
    const stamp = this.session.stamp();
    const body = this.withExtras(fields);
    return oneShot(
      this.http.put<{ user: UserRecord }>(USER_URL + '/' + user.id, body, signedIn()).pipe(
        switchMap(async (reply) => {
          if (!this.session.isCurrent(stamp)) return reply.user;
          await this.session.save(reply.user);
          this.clearFromCodes();
          return reply.user;
        }),
        failWithBody(),
      ),
    );
  }

  /** Deletes the signed-in user's account and signs out; an empty successful reply counts as success. */
  delete(): Observable<void> {
    const user = this.session.user();
    if (!user) return notSignedIn();
    const stamp = this.session.stamp();
    return oneShot(
      this.http.delete<unknown>(USER_URL + '/' + user.id, signedIn()).pipe(
        switchMap(async () => {
          if (this.session.isCurrent(stamp)) await this.session.end();
        }),
        failWithBody(),
      ),
    );
  }

  /** Asks the server to send a new password; yields the server's status text. */
  forgotPassword(email: string): Observable<string> {
    return oneShot(
      this.http.post<{ status: string }>(USER_URL + '/forgot-password', { email }).pipe(
        map((reply) => {
          this.analytics.trackEvent('Forgot Password', 'Forgot Password');
          return reply.status;
        }),
        failWithBody(),
      ),
    );
  }

  /** Ideas for a bio, fetched once per run of the app. */
  ideas(): Observable<IdeaItem[]> {
    if (this.bioIdeas) return of(this.bioIdeas);
    return oneShot(
      this.http.get<{ bioIdeas: { bio: string }[] }>(AppConstants.API_ENDPOINT + '/bio-ideas', signedIn()).pipe(
        map((reply) => (this.bioIdeas = (reply.bioIdeas ?? []).map((idea) => ({ text: idea.bio })))),
        failWithBody(),
      ),
    );
  }

  // ----- Codes the app was opened with -----

  fromInvitationCode(code: string, name?: string): void {
    this.from_invitation_code = code;
    this.invitations.next({ code, name });
  }

  fromPinCode(code: string): void {
    this.from_pin_code = code;
    if (!this.session.user()) this.analytics.trackEvent('Pin Used', 'Pin Used');
  }

  fromSharingCode(code: string): void {
    this.from_sharing_code = code;
    this.invitations.next({ code });
  }

  /** Keeps the path; "invite/<code>/<name>" and "app/pin/<code>" hand their code on. True when recognised. */
  fromDeepLink(path: string): boolean {
    this.from_deep_link = path;
    const parts = path.split('/');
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

  clearFromCodes(): void {
    this.from_invitation_code = null;
    this.from_pin_code = null;
    this.from_sharing_code = null;
    this.from_deep_link = null;
  }

  /** Appends the device details, the time-zone offset and the kept codes to the caller's record. */
  private withExtras<T extends object>(record: T, withDeepLink = true): T & AccountExtras {
    const extras: AccountExtras = {
      device: this.device.details ?? {},
      timezone_offset: this.timezone_offset,
      from_invitation_code: this.from_invitation_code ?? null,
      from_pin_code: this.from_pin_code ?? null,
      from_sharing_code: this.from_sharing_code ?? null,
    };
    if (withDeepLink) extras.from_deep_link = this.from_deep_link ?? null;
    const target = record as Record<string, unknown>;
    // A key the caller already set moves to its place among the extras.
    for (const [key, value] of Object.entries(extras)) {
      delete target[key];
      target[key] = value;
    }
    return record as T & AccountExtras;
  }

  private signIn(url: string, body: object): Observable<UserRecord> {
    const stamp = this.session.stamp();
    return oneShot(
      this.http.post<SignedInReply>(url, body, { headers: plainHeaders() }).pipe(
        switchMap(async (reply) => {
          if (!this.session.isCurrent(stamp)) return reply.user;
          await this.session.begin(reply.user, reply.token);
          this.clearFromCodes();
          return reply.user;
        }),
        failWithBody(),
      ),
    );
  }
}
