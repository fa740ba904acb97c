/*
 * Prepares what the match header's template shows and opens the share dialog from it. The match
 * and its score are derived from the `matchResult` input, so a new result updates both. Records
 * may be missing while a page is still without data, and the derived values are then null.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { FriendRecord, MatchResultRecord, UserRecord } from '../../services/records';
import { pinColor, registerPinIcon } from '../pin-icon';
import { AvatarComponent } from '../sv-avatar/sv-avatar';

/** The header of a match: the user and the other user side by side, and the score between them. */
@Component({
  selector: 'users-match',
  imports: [IonButton, IonIcon, AvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './users-match.html',
  styleUrl: './users-match.css',
})
export class UsersMatchComponent {
  private readonly nav = inject(NavService);

  readonly you = input<UserRecord | null | undefined>();
  readonly other = input<FriendRecord | null | undefined>();
  readonly matchResult = input<MatchResultRecord | null | undefined>();
  readonly showShare = input(false, { transform: booleanAttribute });
  readonly showTypes = input(false, { transform: booleanAttribute });

  protected readonly myColor = pinColor('mine');
  protected readonly friendColor = pinColor('friend');
  protected readonly match = computed(() => this.matchResult()?.match ?? null);
  /**
   * Missing scores become null while 0 passes through, so 73 gives 73, 0 gives 0, and a result
   * without a match gives null.
   */
  protected readonly score = computed(() => {
    const score = this.match()?.score;
    return score === null || score === undefined ? null : score;
  });

  constructor() {
    registerPinIcon();
    addIcons({ shareSocial });
  }

  /**
   * Reads the inputs at the moment of the call and passes on the whole match result, not just the
   * inner `match`.
   */
  goToShareMatchResult(): void {
    void this.nav.openModal(
      'ShareSocialPage',
      { friend: this.other(), matchResult: this.matchResult(), fromView: 'MatchResult' },
      { cssClass: 'is-custom-modal', label: 'Share' },
    );
  }
}
