/*
 * Shows the long texts of one match, with the part input deciding which sections appear. The
 * passed friend and match result are used at once; when the session reports a user, a fresh
 * profile is requested and replaces the friend. After each change of friend the match result is
 * chosen again, and the getters read the outcome at every draw. "Read More" hands over to
 * PremiumPages, and destroying the page raises the rating signal.
 */
import { Component, DestroyRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { FriendRecord, Id, MatchRecord, MatchResultRecord } from '../../services/records';
import { loadFreshProfile } from '../shared/fresh-profile';
import { Session } from '../../services/session';
import { RateProvider } from '../../services/rate';
import { UsersMatchComponent } from '../../widgets/users-match/users-match';
import { NamePlaceholderFormatter } from './name-placeholder';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';
import { PremiumPages } from '../shared/premium-pages';
import { MatchesService } from '../../services/matches';
import { ErrorAlert } from '../../services/errors';

export interface PartSections {
  partI: boolean;
  readMore: boolean;
  partII: boolean;
  about: boolean;
  types: boolean;
}

/** Which sections a part shows; any other part shows none. */
export function sectionsOf(part: unknown): PartSections {
  const first = part === 'part-i' || part === 'full';
  const second = part === 'part-ii' || part === 'full';
  return { partI: first, readMore: part === 'part-i', partII: second, about: second, types: second };
}

/** The long texts of a match, in parts: Part I, or Part II with the text about the other user, or all. */
@Component({
  selector: 'page-match-result-full',
  templateUrl: 'match-result-full.html',
  styleUrl: 'match-result-full.css',
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent, UsersMatchComponent, NamePlaceholderFormatter],
})
export class MatchResultFullPage implements OnInit, OnDestroy {
  protected readonly session = inject(Session);
  private readonly errors = inject(ErrorAlert);
  private readonly matches = inject(MatchesService);
  private readonly premium = inject(PremiumPages);
  private readonly rate = inject(RateProvider);
  private readonly nav = inject(NavService);
  /**
   * Kept in a field because ngOnInit runs outside an injection context, where takeUntilDestroyed
   * cannot find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Inputs are read-only here, so the passed record gets its own name and the friend field below
   * can be replaced later. Callers still bind "friend"; the same holds for matchResult.
   */
  readonly friendParam = input<FriendRecord | null | undefined>(undefined, { alias: 'friend' });
  readonly id = input<Id | null | undefined>(undefined);
  readonly part = input<string | null | undefined>(undefined);
  readonly matchResultParam = input<MatchResultRecord | null | undefined>(undefined, { alias: 'matchResult' });

  /**
   * Null until the profile arrives when the page is opened with an id alone.
   */
  friend: FriendRecord | null = null;
  /** The match result whose texts are shown. */
  matchResult: MatchResultRecord | null = null;

  constructor() {
    addIcons({ personAdd });
  }

  get sections(): PartSections {
    return sectionsOf(this.part());
  }

  get match(): MatchRecord | null {
    return this.matchResult?.match ?? null;
  }

  ngOnInit(): void {
    this.friend = this.friendParam() ?? null;
    // Runs before the session is asked, so passed texts are there for the first draw and do not
    // wait for the server.
    this.prepair();
    this.session
      .ready()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        // Without a user no profile is requested, and the page keeps what it was given.
        if (!user) return;
        loadFreshProfile(this.matches, this.errors, this.destroyRef, this.id(), (record) => {
          this.friend = record;
          // Must follow the assignment above, since the choice reads this.friend.
          this.prepair();
        });
      });
  }

  ngOnDestroy(): void {
    this.rate.trigger('from_match_result', 3);
  }

  /** The given match result always wins; else the friend's own; else the one chosen before. */
  private prepair(): void {
    // With a given 91% result, a fresh friend at 73% changes nothing. Without a given one, the 73%
    // result is taken, and a later record with no match result leaves it in place.
    const given = this.matchResultParam();
    if (given) this.matchResult = given;
    else if (this.friend?.match_result) this.matchResult = this.friend.match_result;
  }

  goToInvite(): void {
    void this.nav.openModal('InviteFriendsPage', {}, { cssClass: 'is-custom-modal', label: 'Invite Friends' });
  }

  /** Part II of the friend's own match, kept or fetched by the content service. */
  goToReadMore(): void {
    const friend = this.friend;
    const matchId = friend?.match_result?.match?.id;
    // Compared with undefined and null instead of tested for truth, so an id of 0 would still be
    // sent.
    if (!friend || matchId === undefined || matchId === null) return;
    void this.premium.openMatchResult(friend, matchId);
  }
}
