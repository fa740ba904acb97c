/*
 * Finds premium content in the signed-in user's record or posts for it, and opens the page that
 * shows it. Each goTo method looks in the kept list first, then fetches under a loading overlay
 * through getContent, which appends the reply to that list so the next lookup can find it. Career
 * and potential items must match the user's current type, match items the friend and match ids.
 * One flag is shared by the three kinds, so while any of them is being fetched under the overlay,
 * another such fetch is refused.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, firstValueFrom, map } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { NavService, pushReplacingStep } from '../app/nav';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { oneShot } from './one-shot';
import { ContentItem, FriendRecord, Id, UserRecord, sameId } from './records';
import { UserProvider } from './user-provider';
import { Loadings } from './overlays';

/**
 * Each value is also the last path segment of the request, so 'career' posts to CONTENT_URL
 * followed by /career.
 */
export type ContentKind = 'career' | 'potential' | 'match';

/** Career, potential and full match content: kept in the user record, fetched once when missing. */
@Injectable({ providedIn: 'root' })
export class PremiumContentService {
  private readonly http = inject(AuthHttp);
  private readonly loadingCtrl = inject(Loadings);
  private readonly nav = inject(NavService);
  /**
   * True from the start of an overlay fetch until it has ended, whether it succeeded or failed.
   */
  private fetching = false;
  /**
   * Undefined until the constructor's callback has run, which is why kept and currentType read it
   * with optional chaining.
   */
  userProvider!: UserProvider;

  readonly CONTENT_URL = AppConstants.API_ENDPOINT + '/purchase';

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.userProvider = user));
  }

  getContent(kind: ContentKind, body: Record<string, unknown> = {}): Observable<ContentItem> {
    // Taken when the request is made, not when the reply arrives, so the two users can be compared
    // below.
    const sentFor = this.userProvider.user?.id;
    return oneShot(
      this.http.post<{ premium_content: ContentItem }>(`${this.CONTENT_URL}/${encodeURIComponent(kind)}`, body).pipe(
        map((reply) => {
          const item = reply.premium_content;
          const user = this.userProvider.user;
          // Content fetched for a user who has signed out since goes to nobody else.
          if (user && (sentFor === undefined || sameId(user.id, sentFor))) {
            if (!user.premium_content) user.premium_content = [];
            // Changes the record's own array in place, so whoever holds that user sees the new
            // item. No check for duplicates is made here; the goTo methods look for kept content
            // before fetching.
            user.premium_content.push(item);
          }
          // The caller gets the item even when it was not stored.
          return item;
        }),
        catchError((error) => this.userProvider.catchError(error)),
      ),
    );
  }

  findCareer(): ContentItem | undefined {
    const type = this.currentType();
    // Content for a former type stays in the list but is passed over, so a user whose type changed
    // from ESTP to INFJ gets a new fetch.
    return this.kept()?.find((item) => !!item.career && item.career.type === type);
  }

  getCareer(): Observable<ContentItem> {
    return this.getContent('career');
  }

  async goToCareer(nav: NavService = this.nav): Promise<void> {
    const kept = this.findCareer();
    if (kept) {
      await nav.push('CareerPathPage', { career: kept.career });
      return;
    }
    const item = await this.fetchUnderOverlay(() => this.getCareer());
    // Without an item the fetch was refused or failed, and a failure has already been shown, so
    // there is nothing left to do.
    if (item) await nav.push('CareerPathPage', { career: item.career });
  }

  findPotential(): ContentItem | undefined {
    const type = this.currentType();
    return this.kept()?.find((item) => !!item.unlock_potential && item.unlock_potential.type === type);
  }

  getPotential(): Observable<ContentItem> {
    return this.getContent('potential');
  }

  async goToPotential(nav: NavService = this.nav, fetch = false): Promise<void> {
    // Kept content is checked before the fetch flag: even with fetch true, no request is sent for
    // something already held.
    const kept = this.findPotential();
    if (kept) {
      await nav.push('UnlockPotentialPage', { unlock_potential: kept.unlock_potential });
      return;
    }
    const personality = this.userProvider.user?.result?.personality;
    // Without the flag, the user's own personality record serves as the introduction. A user
    // without one has nothing to introduce, so the code goes on to fetch.
    if (!fetch && personality) {
      await nav.push('UnlockPotentialPage', { unlock_potential: personality });
      return;
    }
    const item = await this.fetchUnderOverlay(() => this.getPotential());
    if (!item) return;
    // The full content takes the introduction's place; any other page below stays.
    await pushReplacingStep(nav, 'UnlockPotentialPage', { unlock_potential: item.unlock_potential }, (below) => {
      // Full content carries potential_2 and the introduction does not, so a page already showing
      // full content is left in the stack.
      const shown = below.params['unlock_potential'] as { potential_2?: unknown } | undefined;
      return below.name === 'UnlockPotentialPage' && !shown?.potential_2;
    });
  }

  findMatchResult(userId: Id, matchId: Id): ContentItem | undefined {
    return this.kept()?.find(
      (item) => !!item.match && !!item.with_user && sameId(item.with_user.id, userId) && sameId(item.match.id, matchId),
    );
  }

  getMatchResult(userId: Id, matchId: Id): Observable<ContentItem> {
    return this.getContent('match', { friend_id: userId, match_id: matchId });
  }

  /**
   * The leading stack parameter has a default but the others do not, so a caller who wants the
   * default must pass undefined.
   */
  async goToMatchResult(nav: NavService = this.nav, friend: FriendRecord, matchId: Id): Promise<void> {
    const item =
      this.findMatchResult(friend.id, matchId) ??
      (await this.fetchUnderOverlay(() => this.getMatchResult(friend.id, matchId)));
    if (!item) return;
    await nav.push('MatchResultFullPage', {
      friend,
      id: friend.id,
      part: 'part-ii',
      matchResult: { match: item.match },
    });
  }

  // A second tap before the overlay covers the screen fetches and opens nothing more.
  private async fetchUnderOverlay(fetch: () => Observable<ContentItem>): Promise<ContentItem | undefined> {
    if (this.fetching) return undefined;
    // Set before the first await, so a second call made in the same turn already finds it true.
    this.fetching = true;
    try {
      const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
      await loading.present();
      try {
        const item = await firstValueFrom(fetch());
        // The overlay is gone before the caller pushes the page.
        await loading.dismiss();
        return item;
      } catch (error) {
        await loading.dismiss();
        await this.userProvider.displayError(error);
        // The error ends here: callers see undefined, the same answer as for a refused second tap.
        return undefined;
      }
    } finally {
      // Also runs when creating or presenting the overlay throws; otherwise every later fetch
      // would be refused.
      this.fetching = false;
    }
  }

  // Kept content counts only for a signed-in user who has a type.
  private kept(): ContentItem[] | undefined {
    const user: UserRecord | null | undefined = this.userProvider?.user;
    // Undefined rather than an empty list; callers use optional chaining, so both simply mean that
    // nothing was found.
    if (!user?.result || !Array.isArray(user.premium_content)) return undefined;
    return user.premium_content;
  }

  private currentType(): string | undefined {
    return this.userProvider?.user?.result?.personality?.type;
  }
}
