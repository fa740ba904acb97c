/*
 * The page can draw at once from the record its opener passed, and swaps in the record loaded from
 * the matches service once the session reports a user. The dial's match and the unread badge are
 * read from whichever record is current, so that swap updates both. The navigation methods hand
 * the same record on to modals and pushed pages. Destroying the page triggers a rating request.
 */
import { Component, DestroyRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbles, informationCircleOutline, personAdd } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { FriendRecord, Id, MatchRecord } from '../../services/records';
import { loadFreshProfile } from '../shared/fresh-profile';
import { unreadCountOf } from '../../services/unread';
import { Session } from '../../services/session';
import { RateProvider } from '../../services/rate';
import { MatchesService } from '../../services/matches';
import { GaugeComponent } from '../../widgets/gauge/gauge';
import { MatchExplanationComponent } from '../../widgets/match-explanation/match-explanation';
import { polePairs } from '../../widgets/match-explanation/pole-pairs';
import { UsersMatchComponent } from '../../widgets/users-match/users-match';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';
import { ErrorAlert } from '../../services/errors';

/** The summary of a match with another user: the dial, the chat button and one bar per pole pair. */
@Component({
  selector: 'page-match-result',
  templateUrl: 'match-result.html',
  styleUrl: 'match-result.css',
  imports: [
    PageHeaderComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonFooter,
    UsersMatchComponent,
    GaugeComponent,
    MatchExplanationComponent,
  ],
})
export class MatchResultPage implements OnInit, OnDestroy {
  protected readonly session = inject(Session);
  private readonly errors = inject(ErrorAlert);
  private readonly rate = inject(RateProvider);
  private readonly matches = inject(MatchesService);
  private readonly nav = inject(NavService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A signal input cannot be written by its own class, so the passed record comes in here under
   * the alias friend, while the field friend holds the one that is replaced later.
   */
  readonly friendParam = input<FriendRecord | null | undefined>(undefined, { alias: 'friend' });
  /** The other user's id; text when it comes from a URL or a redirect. */
  readonly id = input<Id | null | undefined>(undefined);

  /** The other user as shown: the passed record, then the server's fresh one. */
  friend: FriendRecord | null = null;
  /** Whether the page is the first of its stack (then the menu button shows instead of back). */
  protected first = false;
  protected readonly bars = polePairs();

  constructor() {
    addIcons({ personAdd, informationCircleOutline, chatbubbles });
  }

  /**
   * Null while there is no record, and also for a friend without a match result.
   */
  get match(): MatchRecord | null {
    return this.friend?.match_result?.match ?? null;
  }

  get unread(): number {
    return unreadCountOf(this.matches, this.friend);
  }

  /**
   * Inputs are set by the time this runs, which is why the passed record is copied here and not in
   * the constructor.
   */
  ngOnInit(): void {
    this.friend = this.friendParam() ?? null;
    // Opened from its URL the session may not be known yet; the profile needs it.
    this.session
      .ready()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        // Without a user nothing is requested and the passed record stays. The id is read when the
        // session answers.
        if (user) loadFreshProfile(this.matches, this.errors, this.destroyRef, this.id(), (record) => (this.friend = record));
      });
  }

  async ionViewWillEnter(): Promise<void> {
    // Stays false until the stack length arrives; a length of 1 makes it true, 2 leaves it false.
    this.first = (await this.nav.length()) <= 1;
  }

  ngOnDestroy(): void {
    this.rate.trigger('from_match_result', 3);
  }

  goToInvite(): void {
    void this.nav.openModal('InviteFriendsPage', {}, { cssClass: 'is-custom-modal', label: 'Invite Friends' });
  }

  goToDetails(): void {
    void this.nav.openModal(
      'MatchResultDetailsPage',
      { friend: this.friend },
      { cssClass: 'is-custom-modal', label: 'Match results explanation' },
    );
  }

  goToChat(): void {
    // The id goes along in either case, the friend key only when there is a record, so the chat
    // page gets no null under that key.
    const params: Record<string, unknown> = { id: this.id() };
    if (this.friend) params['friend'] = this.friend;
    void this.nav.push('ChatRoomPage', params);
  }

  goToSlider(startAt: number): void {
    void this.nav.openModal(
      'MatchAnalysisPage',
      { friend: this.friend, start_at: startAt },
      { cssClass: 'is-custom-modal', label: 'Match analysis' },
    );
  }

  goToReadMore(): void {
    // Does nothing without a record, because the id sent on is the record's own and not the input,
    // which may be text.
    const friend = this.friend;
    if (!friend) return;
    void this.nav.push('MatchResultFullPage', { friend, id: friend.id, part: 'part-i' });
  }
}
