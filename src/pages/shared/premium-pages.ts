import { Injectable, inject } from '@angular/core';
import { NavService, pushReplacingStep } from '../../app/nav/nav';
import { PremiumContentService } from '../../services/premium-content';
import { FriendRecord, Id } from '../../services/records';

type Stack = Pick<NavService, 'push' | 'length' | 'getByIndex' | 'removeIndex'>;

/** Opens the career page with the kept or fetched content. */
export async function openCareer(nav: Stack, content: PremiumContentService): Promise<void> {
  const item = await content.career();
  if (item) await nav.push('CareerPathPage', { career: item.career });
}

/**
 * Opens the potential page: with the kept full content, else (unless `fetch`) with the introduction
 * of the user's own type, else with the content fetched now.
 */
export async function openPotential(nav: Stack, content: PremiumContentService, fetch = false): Promise<void> {
  const kept = content.findPotential();
  if (kept) {
    await nav.push('UnlockPotentialPage', { unlock_potential: kept.unlock_potential });
    return;
  }
  const personality = content.ownPersonality();
  if (!fetch && personality) {
    await nav.push('UnlockPotentialPage', { unlock_potential: personality });
    return;
  }
  const item = await content.fetchPotential();
  if (!item) return;
  // The full content takes the introduction's place; any other page below stays.
  await pushReplacingStep(nav, 'UnlockPotentialPage', { unlock_potential: item.unlock_potential }, (below) => {
    const shown = below.params['unlock_potential'] as { potential_2?: unknown } | undefined;
    return below.name === 'UnlockPotentialPage' && !shown?.potential_2;
  });
}

/** Opens the full match result with the kept or fetched content. */
export async function openMatchResult(nav: Stack, content: PremiumContentService, friend: FriendRecord, matchId: Id): Promise<void> {
  const item = await content.matchResult(friend.id, matchId);
  if (!item) return;
  await nav.push('MatchResultFullPage', {
    friend,
    id: friend.id,
    part: 'part-ii',
    matchResult: { match: item.match },
  });
}

/** The premium pages as the pages open them: over the app's page stack. */
@Injectable({ providedIn: 'root' })
export class PremiumPages {
  private readonly nav = inject(NavService);
  private readonly content = inject(PremiumContentService);

  openCareer(): Promise<void> {
    return openCareer(this.nav, this.content);
  }

  openPotential(fetch = false): Promise<void> {
    return openPotential(this.nav, this.content, fetch);
  }

  openMatchResult(friend: FriendRecord, matchId: Id): Promise<void> {
    return openMatchResult(this.nav, this.content, friend, matchId);
  }
}
