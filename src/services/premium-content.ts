import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { ErrorAlert, failWithBody } from './errors';
import { oneShot, signedIn } from './http';
import { ContentItem, Id, PersonalityRecord, UserRecord, sameId } from './records';
import { Session } from './session';
import { Loadings, WAIT_TEXT } from './overlays';

/**
 * Each value is also the last path segment of the request, so 'career' posts to CONTENT_URL
 * followed by /career.
 */
export type ContentKind = 'career' | 'potential' | 'match';

/** Career, potential and full match content: kept in the user record, fetched once when missing. */
@Injectable({ providedIn: 'root' })
export class PremiumContentService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly loadingCtrl = inject(Loadings);
  private readonly errors = inject(ErrorAlert);
  private fetching = false;

  readonly CONTENT_URL = AppConstants.API_ENDPOINT + '/purchase';

  getContent(kind: ContentKind, body: Record<string, unknown> = {}): Observable<ContentItem> {
    const sentFor = this.session.stamp();
    return oneShot(
      this.http.post<{ premium_content: ContentItem }>(`${this.CONTENT_URL}/${encodeURIComponent(kind)}`, body, signedIn()).pipe(
        map((reply) => {
          const item = reply.premium_content;
          const user = this.session.user();
          // Content fetched for a user who has signed out since goes to nobody else.
          if (user && this.session.isCurrent(sentFor)) {
            if (!user.premium_content) user.premium_content = [];
            user.premium_content.push(item);
          }
          return item;
        }),
        failWithBody(),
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

  /** The career content: the kept copy, else fetched under the overlay; nothing when that failed. */
  async career(): Promise<ContentItem | undefined> {
    return this.findCareer() ?? this.fetchUnderOverlay(() => this.getCareer());
  }

  findPotential(): ContentItem | undefined {
    const type = this.currentType();
    return this.kept()?.find((item) => !!item.unlock_potential && item.unlock_potential.type === type);
  }

  getPotential(): Observable<ContentItem> {
    return this.getContent('potential');
  }

  /** The full potential content, fetched under the overlay; nothing when that failed. */
  fetchPotential(): Promise<ContentItem | undefined> {
    return this.fetchUnderOverlay(() => this.getPotential());
  }

  /** The introduction to the potential: the signed-in user's own type. */
  ownPersonality(): PersonalityRecord | undefined {
    return this.session.user()?.result?.personality;
  }

  findMatchResult(userId: Id, matchId: Id): ContentItem | undefined {
    return this.kept()?.find(
      (item) => !!item.match && !!item.with_user && sameId(item.with_user.id, userId) && sameId(item.match.id, matchId),
    );
  }

  getMatchResult(userId: Id, matchId: Id): Observable<ContentItem> {
    return this.getContent('match', { friend_id: userId, match_id: matchId });
  }

  /** The full match content: the kept copy, else fetched under the overlay; nothing when that failed. */
  async matchResult(userId: Id, matchId: Id): Promise<ContentItem | undefined> {
    return this.findMatchResult(userId, matchId) ?? this.fetchUnderOverlay(() => this.getMatchResult(userId, matchId));
  }

  // A second tap before the overlay covers the screen fetches and opens nothing more.
  private async fetchUnderOverlay(fetch: () => Observable<ContentItem>): Promise<ContentItem | undefined> {
    if (this.fetching) return undefined;
    this.fetching = true;
    try {
      const loading = await this.loadingCtrl.create({ message: WAIT_TEXT });
      await loading.present();
      try {
        const item = await firstValueFrom(fetch());
        await loading.dismiss();
        return item;
      } catch (error) {
        await loading.dismiss();
        await this.errors.display(error);
        return undefined;
      }
    } finally {
      this.fetching = false;
    }
  }

  // Kept content counts only for a signed-in user who has a type.
  private kept(): ContentItem[] | undefined {
    const user: UserRecord | null | undefined = this.session.user();
    if (!user?.result || !Array.isArray(user.premium_content)) return undefined;
    return user.premium_content;
  }

  private currentType(): string | undefined {
    return this.session.user()?.result?.personality?.type;
  }
}
