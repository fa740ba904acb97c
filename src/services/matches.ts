/*
 * Keeps the friend list and three paged suggestion lists, and sends the requests that match,
 * favour, remove, block, report or invite people. The cached arrays themselves are handed out: a
 * first load or refresh assigns a new array, while further pages and changes to friends edit the
 * current one in place. Since replies can arrive late, list loads remember who was signed in, and
 * also their number or the array they extend, and drop a reply that no longer fits. Failed
 * requests go through the user provider, which is handed over only after construction.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, finalize, firstValueFrom, map, of, throwError } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { NavService } from '../app/nav';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { oneShot } from './one-shot';
import { FriendRecord, FriendshipRecord, Id, MatchResultRecord, sameId } from './records';
import { UserProvider } from './user-provider';
import { Alerts, Loadings } from './overlays';

export type SectionKey = 'friends' | PagedKey;
export type PagedKey = 'best-matches' | 'fellow-type' | 'other-types';
type PagedField = 'best_matches' | 'fellow_type' | 'other_types';

/**
 * The hyphenated key is also the last part of the request path; the underscored name is the field
 * on the service.
 */
const PAGED_FIELDS: Record<PagedKey, PagedField> = {
  'best-matches': 'best_matches',
  'fellow-type': 'fellow_type',
  'other-types': 'other_types',
};

interface PageReply {
  matches?: FriendRecord[];
  nextPage?: number | null;
}

interface MatchReply {
  match_result: MatchResultRecord;
  with_user?: { friendship?: FriendshipRecord | null };
}

/** One segment of a request path: an id or a code can never reach another route. */
function segment(value: Id): string {
  // For example, `a/b` becomes `a%2Fb`, so the slash does not start a new path segment.
  return encodeURIComponent(String(value));
}

function pagedField(key: string): PagedField | undefined {
  // Callers may pass any string. The own-property check keeps inherited names such as 'toString'
  // from being taken for a list.
  return Object.prototype.hasOwnProperty.call(PAGED_FIELDS, key) ? PAGED_FIELDS[key as PagedKey] : undefined;
}

/** Friends, suggestions, matching, and turning an invitation into a friend. */
@Injectable({ providedIn: 'root' })
export class MatchesService {
  private readonly http = inject(AuthHttp);
  private readonly nav = inject(NavService);
  private readonly alertCtrl = inject(Alerts);
  private readonly loadingCtrl = inject(Loadings);
  /**
   * Unset until takeAfterTick delivers it: `signedIn` waits for it, and `signedInId` copes with
   * its absence.
   */
  userProvider!: UserProvider;

  /** The cached lists; null means not loaded. Pages show these very objects. */
  friends: FriendRecord[] | null = null;
  best_matches: FriendRecord[] | null = null;
  fellow_type: FriendRecord[] | null = null;
  other_types: FriendRecord[] | null = null;

  /** The page to ask for next in each paged list; empty or 0 means there is none. */
  nextPage: Record<PagedField, number | null | undefined> = { best_matches: 1, fellow_type: 1, other_types: 1 };

  readonly MATCHES_URL = AppConstants.API_ENDPOINT + '/match';
  readonly PROFILE_URL = AppConstants.API_ENDPOINT + '/profile';
  readonly INVITATION_URL = AppConstants.API_ENDPOINT + '/invitation';

  // Replacing loads of each list, numbered as sent: an older reply never overwrites a newer one.
  private readonly sent: Record<'friends' | PagedField, number> = { friends: 0, best_matches: 0, fellow_type: 0, other_types: 0 };
  /**
   * The number of the newest reply stored for each list. If loads 1 and 2 are sent and 2 answers
   * first, this becomes 2 and reply 1 is dropped; if 1 answers first, it is shown until 2 arrives.
   */
  private readonly applied: Record<'friends' | PagedField, number> = { friends: 0, best_matches: 0, fellow_type: 0, other_types: 0 };
  /**
   * The next-page request under way for each list, with the array it will extend. A second call
   * may share it only while that array is still the current one.
   */
  private readonly pendingMore: Partial<Record<PagedField, { list: FriendRecord[]; result: Observable<FriendRecord[]> }>> = {};

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.userProvider = user));
  }

  loadFriends(force = false): Observable<FriendRecord[]> {
    // An empty array counts as loaded; only null leads to a request.
    if (!force && this.friends) return of(this.friends);
    // Number and user are noted when the call is made, so the reply can be checked against the
    // state it was asked for.
    const number = ++this.sent.friends;
    const sentFor = this.signedInId();
    return oneShot(
      this.http.get<{ friends?: FriendRecord[] }>(this.MATCHES_URL + '/friends').pipe(
        map((reply) => {
          // A dropped reply still emits the list as it now stands, or an empty one, so a waiting
          // caller gets a value.
          if (!this.stillCurrent(sentFor) || number < this.applied.friends) return this.friends ?? [];
          this.applied.friends = number;
          this.friends = reply.friends ?? [];
          this.userProvider.notificationsService.refreshNotificationCount();
          return this.friends;
        }),
        catchError((error) => this.userProvider.catchError(error)),
      ),
    );
  }

  /**
   * For a paged key with a kept list, `more` outranks `force`: (key, true, true) fetches the next
   * page, (key, true) reloads page 1 and (key) emits the kept list. Without a kept list all three
   * load page 1.
   */
  load(key: string, force = false, more = false): Observable<FriendRecord[]> {
    if (key === 'friends') return this.loadFriends(force);
    const field = pagedField(key);
    if (!field) return throwError(() => 'Unable to load type: ' + key);
    const kept = this[field];
    if (more && kept) {
      const next = this.nextPage[field];
      // Nothing further to fetch: appending page 1 again would double it.
      if (!next) return of(kept);
      return this.loadMore(key as PagedKey, field, kept, next);
    }
    if (!more && !force && kept) return of(kept);
    return this.loadFirstPage(key as PagedKey, field);
  }

  loadCached(key: string): FriendRecord[] | null {
    if (key === 'friends') return this.friends;
    const field = pagedField(key);
    if (!field) throw new Error('Unable to load type: ' + key);
    return this[field];
  }

  /**
   * Gives false for 'friends' and for unknown keys, where `loadCached` would throw for the latter.
   */
  canLoadMore(key: string): boolean {
    const field = pagedField(key);
    return !!field && !!this.nextPage[field];
  }

  doMatch(friend: FriendRecord): Observable<FriendRecord> {
    return oneShot(
      this.http.post<MatchReply>(this.MATCHES_URL, { user_id: friend.id }).pipe(
        map((reply) => {
          friend.match_result = reply.match_result;
          friend.new_match = false;
          // A friendship already on the record wins over the one in the reply.
          if (!friend.friendship) friend.friendship = reply.with_user?.friendship ?? friend.friendship;
          // Has to follow the assignments above, because a kept record of the same person is
          // filled from this one.
          this.addFriend(friend);
          this.userProvider.analytics.trackEvent('New Match', 'New Match');
          return friend;
        }),
        catchError((error) => this.userProvider.catchError(error)),
      ),
    );
  }

  /** Flips the flag at once; the flip is undone when the server refuses. */
  favorite(friend: FriendRecord): Observable<FriendshipRecord | null | undefined> {
    // Held in a constant so that the undo reaches the object that was flipped, even if the record
    // has been given another friendship meanwhile.
    const friendship = friend.friendship;
    const before = friendship?.favorite;
    if (friendship) friendship.favorite = !before;
    return oneShot(
      this.http.post<{ friendship?: FriendshipRecord | null }>(`${this.MATCHES_URL}/${segment(friend.id)}/favorite`, {}).pipe(
        map((reply) => reply.friendship),
        catchError((error) => {
          // Restores the exact earlier value: a flag that was undefined becomes undefined again,
          // not false.
          if (friendship) friendship.favorite = before;
          return this.userProvider.catchError(error);
        }),
      ),
    );
  }

  remove(friend: FriendRecord): Observable<unknown> {
    return oneShot(
      this.http.delete<unknown>(`${this.MATCHES_URL}/${segment(friend.id)}/remove`).pipe(
        map((reply) => {
          // Runs only after the server has agreed, and touches the friend list alone, not the
          // suggestions.
          this.removeFriend(friend);
          return reply;
        }),
        catchError((error) => this.userProvider.catchError(error)),
      ),
    );
  }

  /** The server decides whether this blocks or unblocks. */
  block(friend: FriendRecord): Observable<FriendshipRecord | null | undefined> {
    return oneShot(
      this.http.post<{ friendship?: FriendshipRecord | null }>(`${this.MATCHES_URL}/${segment(friend.id)}/block`, {}).pipe(
        map((reply) => {
          // A record without a friendship is not given one here; the caller still receives the
          // reply's version.
          if (friend.friendship && reply.friendship) {
            friend.friendship.blocked = reply.friendship.blocked;
            friend.friendship.is_blocked = reply.friendship.is_blocked;
          }
          return reply.friendship;
        }),
        catchError((error) => this.userProvider.catchError(error)),
      ),
    );
  }

  report(friend: FriendRecord): Observable<unknown> {
    return oneShot(
      this.http
        .post<unknown>(`${this.PROFILE_URL}/${segment(friend.id)}/report`, {})
        .pipe(catchError((error) => this.userProvider.catchError(error))),
    );
  }

  getProfile(id: Id): Observable<FriendRecord> {
    return oneShot(
      this.http.get<{ user: FriendRecord }>(`${this.PROFILE_URL}/${segment(id)}`).pipe(
        map((reply) => reply.user),
        catchError((error) => this.userProvider.catchError(error)),
      ),
    );
  }

  getInvitation(code: string): Observable<{ name: string; [key: string]: unknown }> {
    return oneShot(
      this.http.get<{ user: { name: string } }>(`${this.INVITATION_URL}/${segment(code)}`).pipe(
        map((reply) => reply.user),
        catchError((error) => this.userProvider.catchError(error)),
      ),
    );
  }

  addInvitation(code: string): Observable<FriendRecord> {
    return oneShot(
      this.http.post<{ friend: FriendRecord }>(this.INVITATION_URL, { code }).pipe(
        map((reply) => {
          this.userProvider.analytics.trackEvent('Invitation Accepted', 'Invitation Accepted');
          // Files the same object that is emitted, so the profile opened with it and the friend
          // list share one record.
          this.addFriend(reply.friend);
          return reply.friend;
        }),
        catchError((error) => this.userProvider.catchError(error)),
      ),
    );
  }

  /**
   * Asks the signed-in user whether to add the inviter, then adds him and opens his profile.
   * Waits for a signed-in user first: without one there is no token to send.
   */
  async gotInvitation(code: string, name?: string | null): Promise<void> {
    await this.signedIn();
    // A blank name counts as missing, so the inviter is then looked up by code.
    let inviter = typeof name === 'string' ? name.trim() : '';
    if (!inviter) {
      try {
        const user = await firstValueFrom(this.getInvitation(code));
        inviter = String(user?.name ?? '');
      } catch (error) {
        await this.userProvider.displayError(error);
        return;
      }
    }
    const alert = await this.alertCtrl.create({
      header: 'Add Invitation',
      message: 'You are about to add ' + inviter + ' to your friends list. Proceed?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Add', handler: () => void this.acceptInvitation(code) },
      ],
    });
    // Resolves when the alert is shown. Adding the friend starts later, from the button's handler.
    await alert.present();
  }

  /** Files him into the friend list: fills in only what a kept record of his lacks, else puts him first. */
  addFriend(friend: FriendRecord): void {
    // With no list loaded nothing is filed: a list with one entry would pass for the complete one
    // in `loadFriends`.
    if (!this.friends || !friend) return;
    // Compared by value, since the same person's id may come as text or as a number.
    const kept = this.friends.find((item) => sameId(item.id, friend.id));
    if (!kept) {
      this.friends.unshift(friend);
      return;
    }
    if (!kept.match_result) kept.match_result = friend.match_result;
    if (!kept.friendship) kept.friendship = friend.friendship;
  }

  removeFriend(friend: FriendRecord): void {
    if (!this.friends) return;
    const index = this.friends.findIndex((item) => sameId(item.id, friend.id));
    // The check matters because `splice(-1, 1)` would take out the last friend when no one
    // matches.
    if (index >= 0) this.friends.splice(index, 1);
  }

  private async acceptInvitation(code: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    let friend: FriendRecord;
    try {
      friend = await firstValueFrom(this.addInvitation(code));
    } catch (error) {
      // The overlay goes before the message appears, so it cannot stay up while the user reads the
      // error.
      await loading.dismiss();
      await this.userProvider.displayError(error);
      return;
    }
    await loading.dismiss();
    // The root page stack, whatever page or dialog is in front.
    await this.nav.push('UserProfilePage', { friend, id: friend.id });
  }

  private loadFirstPage(key: PagedKey, field: PagedField): Observable<FriendRecord[]> {
    const number = ++this.sent[field];
    const sentFor = this.signedInId();
    return oneShot(
      this.http.get<PageReply>(`${this.MATCHES_URL}/${key}?page=1`).pipe(
        map((reply) => {
          // The same two checks as for friends: another user, or a newer reply already stored,
          // makes this one void.
          if (!this.stillCurrent(sentFor) || number < this.applied[field]) return this[field] ?? [];
          this.applied[field] = number;
          this[field] = reply.matches ?? [];
          // Stored together with its list, so the next page always belongs to the array now kept.
          this.nextPage[field] = reply.nextPage;
          return this[field];
        }),
        catchError((error) => this.userProvider.catchError(error)),
      ),
    );
  }

  private loadMore(key: PagedKey, field: PagedField, kept: FriendRecord[], page: number): Observable<FriendRecord[]> {
    const pending = this.pendingMore[field];
    // A repeated call for the same array shares the running request; otherwise page 2 could be
    // appended twice. An entry for a replaced array is passed over.
    if (pending && pending.list === kept) return pending.result;
    const sentFor = this.signedInId();
    let done = false;
    const result = oneShot(
      this.http.get<PageReply>(`${this.MATCHES_URL}/${key}?page=${segment(page)}`).pipe(
        map((reply) => {
          // A refresh (or a drop) replaced the list meanwhile: this page belongs to the old one.
          if (this[field] !== kept || !this.stillCurrent(sentFor)) return this[field] ?? [];
          // Pushed in place, so pages that show this array get the new entries too.
          for (const item of reply.matches ?? []) kept.push(item);
          this.nextPage[field] = reply.nextPage;
          return kept;
        }),
        catchError((error) => this.userProvider.catchError(error)),
        finalize(() => {
          done = true;
          // Removes only its own entry: after a refresh, a request for the new array may already
          // be noted here.
          if (this.pendingMore[field]?.list === kept) delete this.pendingMore[field];
        }),
      ),
    );
    // If the request has already ended by now, `finalize` has run and nothing would remove the
    // entry any more; later calls would keep getting that finished result.
    if (!done) this.pendingMore[field] = { list: kept, result };
    return result;
  }

  private signedInId(): Id | undefined {
    return this.userProvider?.user?.id;
  }

  // A reply that arrives after a sign-out (or another user's sign-in) changes no list.
  private stillCurrent(sentFor: Id | undefined): boolean {
    // A load sent while no user was known is accepted whoever is signed in when it answers.
    return sentFor === undefined || sameId(this.userProvider?.user?.id, sentFor);
  }

  private async signedIn(): Promise<void> {
    // Gives the event loop a turn between checks, so the callback that sets the field can run; a
    // loop without the wait would block it.
    while (!this.userProvider) await new Promise((resolve) => setTimeout(resolve));
    const provider = this.userProvider;
    await new Promise<void>((resolve) => {
      // The callback can come without a user. In that case it registers again, and the promise
      // resolves only once there is one.
      const wait = () => provider.onReady((user) => (user ? resolve() : wait()));
      wait();
    });
    // The session is announced before its token is written; go on once that has started.
    await new Promise((resolve) => setTimeout(resolve));
  }
}
