import { HttpClient } from '@angular/common/http';
import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { Observable, Subject, catchError, finalize, map, of, throwError } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { AnalyticsService } from './analytics';
import { failWithBody, rethrowFailure } from './errors';
import { oneShot, signedIn } from './http';
import { FriendRecord, FriendshipRecord, Id, MatchResultRecord, sameId } from './records';
import { Session } from './session';

export type PagedKey = 'best-matches' | 'fellow-type' | 'other-types';
type PagedField = 'best_matches' | 'fellow_type' | 'other_types';
type ListField = 'friends' | PagedField;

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
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly analytics = inject(AnalyticsService);

  // The cached lists; null means not loaded. A change makes a new list of the same row objects,
  // so a page keeps its rows (tracked by id) when a page of suggestions is appended.
  protected readonly lists: Record<ListField, WritableSignal<FriendRecord[] | null>> = {
    friends: signal(null),
    best_matches: signal(null),
    fellow_type: signal(null),
    other_types: signal(null),
  };
  readonly friends: Signal<FriendRecord[] | null> = this.lists.friends.asReadonly();
  readonly bestMatches: Signal<FriendRecord[] | null> = this.lists.best_matches.asReadonly();
  readonly fellowType: Signal<FriendRecord[] | null> = this.lists.fellow_type.asReadonly();
  readonly otherTypes: Signal<FriendRecord[] | null> = this.lists.other_types.asReadonly();

  /** The page to ask for next in each paged list; empty or 0 means there is none. */
  nextPage: Record<PagedField, number | null | undefined> = { best_matches: 1, fellow_type: 1, other_types: 1 };

  readonly MATCHES_URL = AppConstants.API_ENDPOINT + '/match';
  readonly PROFILE_URL = AppConstants.API_ENDPOINT + '/profile';
  readonly INVITATION_URL = AppConstants.API_ENDPOINT + '/invitation';

  // Replacing loads of each list, numbered as sent: an older reply never overwrites a newer one.
  private readonly sent: Record<'friends' | PagedField, number> = { friends: 0, best_matches: 0, fellow_type: 0, other_types: 0 };
  private readonly applied: Record<'friends' | PagedField, number> = { friends: 0, best_matches: 0, fellow_type: 0, other_types: 0 };
  private readonly pendingMore: Partial<Record<PagedField, { list: FriendRecord[]; result: Observable<FriendRecord[]> }>> = {};
  private readonly friendsReplaced = new Subject<FriendRecord[]>();
  /** Each friend list the server sent: the unread total is counted again from it. */
  readonly friendsLoaded: Observable<FriendRecord[]> = this.friendsReplaced.asObservable();

  constructor() {
    this.session.ended.subscribe(() => this.clear());
  }

  /** Drops every list: they are fetched again when next shown. */
  clear(): void {
    for (const list of Object.values(this.lists)) list.set(null);
  }

  loadFriends(force = false): Observable<FriendRecord[]> {
    const kept = this.friends();
    if (!force && kept) return of(kept);
    const number = ++this.sent.friends;
    const sentFor = this.session.stamp();
    return oneShot(
      this.http.get<{ friends?: FriendRecord[] }>(this.MATCHES_URL + '/friends', signedIn()).pipe(
        map((reply) => {
          if (!this.session.isCurrent(sentFor) || number < this.applied.friends) return this.friends() ?? [];
          this.applied.friends = number;
          const friends = reply.friends ?? [];
          this.lists.friends.set(friends);
          this.friendsReplaced.next(friends);
          return friends;
        }),
        failWithBody(),
      ),
    );
  }

  load(key: string, force = false, more = false): Observable<FriendRecord[]> {
    if (key === 'friends') return this.loadFriends(force);
    const field = pagedField(key);
    if (!field) return throwError(() => 'Unable to load type: ' + key);
    const kept = this.lists[field]();
    if (more && kept) {
      const next = this.nextPage[field];
      // Nothing further to fetch: appending page 1 again would double it.
      if (!next) return of(kept);
      return this.loadMore(key as PagedKey, field, kept, next);
    }
    if (!more && !force && kept) return of(kept);
    return this.loadFirstPage(key as PagedKey, field);
  }

  /** The list of a section key, as a read-only signal. */
  list(key: string): Signal<FriendRecord[] | null> {
    const field = key === 'friends' ? 'friends' : pagedField(key);
    if (!field) throw new Error('Unable to load type: ' + key);
    return this.lists[field];
  }

  loadCached(key: string): FriendRecord[] | null {
    return this.list(key)();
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
      this.http.post<MatchReply>(this.MATCHES_URL, { user_id: friend.id }, signedIn()).pipe(
        map((reply) => {
          friend.match_result = reply.match_result;
          friend.new_match = false;
          if (!friend.friendship) friend.friendship = reply.with_user?.friendship ?? friend.friendship;
          this.addFriend(friend);
          this.analytics.trackEvent('New Match', 'New Match');
          return friend;
        }),
        failWithBody(),
      ),
    );
  }

  /** Flips the flag at once; the flip is undone when the server refuses. */
  favorite(friend: FriendRecord): Observable<FriendshipRecord | null | undefined> {
    const friendship = friend.friendship;
    const before = friendship?.favorite;
    if (friendship) friendship.favorite = !before;
    return oneShot(
      this.http.post<{ friendship?: FriendshipRecord | null }>(`${this.MATCHES_URL}/${segment(friend.id)}/favorite`, {}, signedIn()).pipe(
        map((reply) => reply.friendship),
        catchError((error) => {
          if (friendship) friendship.favorite = before;
          return rethrowFailure(error);
        }),
      ),
    );
  }

  remove(friend: FriendRecord): Observable<unknown> {
    return oneShot(
      this.http.delete<unknown>(`${this.MATCHES_URL}/${segment(friend.id)}/remove`, signedIn()).pipe(
        map((reply) => {
          this.removeFriend(friend);
          return reply;
        }),
        failWithBody(),
      ),
    );
  }

  /** The server decides whether this blocks or unblocks. */
  block(friend: FriendRecord): Observable<FriendshipRecord | null | undefined> {
    return oneShot(
      this.http.post<{ friendship?: FriendshipRecord | null }>(`${this.MATCHES_URL}/${segment(friend.id)}/block`, {}, signedIn()).pipe(
        map((reply) => {
          if (friend.friendship && reply.friendship) {
            friend.friendship.blocked = reply.friendship.blocked;
            friend.friendship.is_blocked = reply.friendship.is_blocked;
          }
          return reply.friendship;
        }),
        failWithBody(),
      ),
    );
  }

  report(friend: FriendRecord): Observable<unknown> {
    return oneShot(this.http.post<unknown>(`${this.PROFILE_URL}/${segment(friend.id)}/report`, {}, signedIn()).pipe(failWithBody()));
  }

  getProfile(id: Id): Observable<FriendRecord> {
    return oneShot(
      this.http.get<{ user: FriendRecord }>(`${this.PROFILE_URL}/${segment(id)}`, signedIn()).pipe(
        map((reply) => reply.user),
        failWithBody(),
      ),
    );
  }

  getInvitation(code: string): Observable<{ name: string; [key: string]: unknown }> {
    return oneShot(
      this.http.get<{ user: { name: string } }>(`${this.INVITATION_URL}/${segment(code)}`, signedIn()).pipe(
        map((reply) => reply.user),
        failWithBody(),
      ),
    );
  }

  addInvitation(code: string): Observable<FriendRecord> {
    return oneShot(
      this.http.post<{ friend: FriendRecord }>(this.INVITATION_URL, { code }, signedIn()).pipe(
        map((reply) => {
          this.analytics.trackEvent('Invitation Accepted', 'Invitation Accepted');
          this.addFriend(reply.friend);
          return reply.friend;
        }),
        failWithBody(),
      ),
    );
  }

  /** Files him into the friend list: fills in only what a kept record of his lacks, else puts him first. */
  addFriend(friend: FriendRecord): void {
    const friends = this.friends();
    if (!friends || !friend) return;
    const kept = friends.find((item) => sameId(item.id, friend.id));
    if (!kept) {
      this.lists.friends.set([friend, ...friends]);
      return;
    }
    if (!kept.match_result) kept.match_result = friend.match_result;
    if (!kept.friendship) kept.friendship = friend.friendship;
  }

  removeFriend(friend: FriendRecord): void {
    const friends = this.friends();
    if (!friends) return;
    const left = friends.filter((item) => !sameId(item.id, friend.id));
    if (left.length !== friends.length) this.lists.friends.set(left);
  }

  private loadFirstPage(key: PagedKey, field: PagedField): Observable<FriendRecord[]> {
    const number = ++this.sent[field];
    const sentFor = this.session.stamp();
    return oneShot(
      this.http.get<PageReply>(`${this.MATCHES_URL}/${key}?page=1`, signedIn()).pipe(
        map((reply) => {
          if (!this.session.isCurrent(sentFor) || number < this.applied[field]) return this.lists[field]() ?? [];
          this.applied[field] = number;
          const list = reply.matches ?? [];
          this.nextPage[field] = reply.nextPage;
          this.lists[field].set(list);
          return list;
        }),
        failWithBody(),
      ),
    );
  }

  private loadMore(key: PagedKey, field: PagedField, kept: FriendRecord[], page: number): Observable<FriendRecord[]> {
    const pending = this.pendingMore[field];
    if (pending && pending.list === kept) return pending.result;
    const sentFor = this.session.stamp();
    let done = false;
    const result = oneShot(
      this.http.get<PageReply>(`${this.MATCHES_URL}/${key}?page=${segment(page)}`, signedIn()).pipe(
        map((reply) => {
          // A refresh (or a drop) replaced the list meanwhile: this page belongs to the old one.
          if (this.lists[field]() !== kept || !this.session.isCurrent(sentFor)) return this.lists[field]() ?? [];
          const list = [...kept, ...(reply.matches ?? [])];
          this.nextPage[field] = reply.nextPage;
          this.lists[field].set(list);
          return list;
        }),
        failWithBody(),
        finalize(() => {
          done = true;
          if (this.pendingMore[field]?.list === kept) delete this.pendingMore[field];
        }),
      ),
    );
    if (!done) this.pendingMore[field] = { list: kept, result };
    return result;
  }
}
