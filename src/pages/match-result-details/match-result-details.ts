import { Component, input } from '@angular/core';
import { dialogCloser } from '../shared/dialog';
import { FriendRecord } from '../../services/records';
import { GaugeComponent } from '../../widgets/gauge/gauge';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

export interface ScoreBand {
  range: string;
  verdict: string;
  /** The highest score of the band; the last band has none. */
  upTo: number | null;
}

export const SCORE_BANDS: readonly ScoreBand[] = [
  { range: '0% - 65%', verdict: ' - Run away!', upTo: 65 },
  { range: '66% - 74%', verdict: " - *Shrug* It's typical.", upTo: 74 },
  { range: '75% - 80%', verdict: " - High-five! It's a good one.", upTo: 80 },
  { range: '80%+', verdict: ' - Super! This match is one of the best.', upTo: null },
];

/** The band a score falls in, compared unrounded; a missing score counts as 0. */
export function bandIndexOf(score: number | null | undefined): number {
  // Number(undefined) is NaN, which the fallback turns into 0, as it does for null.
  const value = Number(score) || 0;
  const index = SCORE_BANDS.findIndex((band) => band.upTo !== null && value <= band.upTo);
  // No limit matched, so the score lies above the last one: 80.5 passes 65, 74 and 80, findIndex
  // gives -1, and the result is 3.
  return index < 0 ? SCORE_BANDS.length - 1 : index;
}

/** What a compatibility score means: the still dial and the four bands, this match's marked. */
@Component({
  selector: 'page-match-result-details',
  templateUrl: 'match-result-details.html',
  styleUrl: 'match-result-details.css',
  imports: [PageHeaderComponent, GaugeComponent],
})
export class MatchResultDetailsPage {
  private readonly dialog = dialogCloser('HomePage');

  readonly friend = input<FriendRecord | null | undefined>(undefined);

  protected readonly bands = SCORE_BANDS;

  get score(): number | undefined {
    return this.friend()?.match_result?.match?.score;
  }

  get current(): number {
    return bandIndexOf(this.score);
  }

  dismiss(): void {
    void this.dialog.close(false);
  }
}
