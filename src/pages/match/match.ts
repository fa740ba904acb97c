import { ChangeDetectorRef, Component, DestroyRef, DoCheck, NgZone, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, chatbubbles, personAdd, removeCircle, swapHorizontal, trash, warning } from 'ionicons/icons';
import { Observable, firstValueFrom } from 'rxjs';
import { NavService } from '../../app/nav/nav';
import { SignedInApp } from '../../app/signed-in';
import { Overlays } from '../../services/overlays';
import { FriendRecord } from '../../services/records';
import { SystemBrowser } from '../../platform/system-browser';
import { Session } from '../../services/session';
import { ErrorAlert } from '../../services/errors';
import { RateProvider } from '../../services/rate';
import { MatchesService } from '../../services/matches';
import { AvatarComponent } from '../../widgets/sv-avatar/sv-avatar';
import { busyOverlay } from '../shared/busy';
import { environment } from '../../environments/environment';
import {
  InviteControl,
  StatusLine,
  inviteControl,
  isOnline,
  nameLabel,
  promoBefore,
  promoYearOf,
  statusLine,
  statusText,
  unreadCount,
} from './friend-row';
import { RowDrawing, whenIdle } from './row-drawing';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** The maker's other app, opened in the system browser from the promotion rows. */
export const PROMO_URL = 'https://lumafold.app/get';

/**
 * The key is both the value held in `section` and the argument given to the matches service, so
 * the two must stay in step. A segment that is not enabled is ignored by `choose`.
 */
export interface Segment {
  label: string;
  key: string;
  enabled: boolean;
}

/** A spinner of pull-to-refresh or endless scrolling, ended by the page. */
export interface Completable {
  complete(): unknown;
}

/** A swiped row, closed by the page before it acts. */
export interface Closable {
  close(): unknown;
}

/**
 * These words are also method names on the matches service: `act` looks the method up by this
 * value, so renaming one side means renaming the other.
 */
type RowAction = 'report' | 'block' | 'remove';

/** Friends and the three lists of suggested users, in four segments. */
@Component({
  selector: 'page-match',
  templateUrl: 'match.html',
  styleUrl: 'match.css',
  imports: [
    PageHeaderComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    AvatarComponent,
  ],
})
export class MatchPage implements OnInit, DoCheck {
  protected readonly session = inject(Session);
  /** A developer build offers a refresh button. */
  protected readonly devMode = environment.IS_DEV;
  private readonly errors = inject(ErrorAlert);
  private readonly rate = inject(RateProvider);
  private readonly matches = inject(MatchesService);
  private readonly invitations = inject(SignedInApp);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(Overlays);
  private readonly busy = busyOverlay();
  private readonly browser = inject(SystemBrowser);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  section = 'friends';
  showCompleteProfile = true;
  readonly promoYear = promoYearOf(new Date());
  // Shown while a segment's first load is on its way.
  private readonly emptyList: FriendRecord[] = [];
  private readonly destroyRef = inject(DestroyRef);
  /** Rows beyond the first page are drawn while the page is idle, outside the app-wide update cycle. */
  protected readonly drawing = new RowDrawing(
    () => this.changes.detectChanges(),
    20,
    (run) => this.zone.runOutsideAngular(() => whenIdle(run)),
  );

  /**
   * The template can only reach members of the class, so the imported row helpers are exposed as
   * fields.
   */
  protected readonly nameLabel = nameLabel;
  protected readonly isOnline = isOnline;
  protected readonly statusText = statusText;
  protected readonly unreadCount = unreadCount;
  protected readonly promoBefore = promoBefore;

  constructor() {
    addIcons({ add, chatbubbles, swapHorizontal, warning, removeCircle, trash, personAdd });
  }

  /** The matches service's current list for the segment, read anew at every draw. */
  get user_list(): FriendRecord[] {
    return this.matches.loadCached(this.section) ?? this.emptyList;
  }

  get segments(): Segment[] {
    const type = this.session.user()?.result?.personality?.type;
    const typed = !!this.session.user()?.result;
    return [
      { label: 'Friends', key: 'friends', enabled: true },
      { label: 'Best Matches', key: 'best-matches', enabled: typed },
      { label: type ? `Fellow ${type}s` : 'Fellow ', key: 'fellow-type', enabled: typed },
      { label: 'Other Types', key: 'other-types', enabled: typed },
    ];
  }

  get inFriends(): boolean {
    return this.section === 'friends';
  }

  /** Armed only for a loaded suggestion list with a further page. */
  get canLoadMore(): boolean {
    // Null means not loaded yet, which differs from a loaded but empty list; only the latter goes
    // on to ask the service for a further page.
    return !this.inFriends && this.matches.loadCached(this.section) !== null && this.matches.canLoadMore(this.section);
  }

  get inviteControl(): InviteControl {
    return inviteControl(this.user_list.length);
  }

  ngOnInit(): void {
    // Without a user there is nothing to show: the app returns to the welcome page.
    this.session
      .ready()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        if (user) void this.showSection();
      });
    this.destroyRef.onDestroy(() => this.drawing.stop());
  }

  ngDoCheck(): void {
    const list = this.user_list;
    this.drawing.follow(this.section, list, list.length);
  }

  ionViewDidEnter(): void {
    this.rate.handle(() => this.nav.push('SendFeedbackPage'));
  }

  protected status(friend: FriendRecord): StatusLine {
    return statusLine(this.session.user(), friend, this.section);
  }

  /** A segment chosen on the bar. */
  choose(key: unknown): void {
    const segment = this.segments.find((s) => s.key === key);
    if (!segment?.enabled || segment.key === this.section) return;
    this.section = segment.key;
    void this.showSection();
  }

  /** Shows the list of `section`: the cached one at once, else loads it under the overlay. */
  async showSection(): Promise<void> {
    const key = this.section;
    if (key !== 'friends') this.goToCompleteProfile();
    if (this.matches.loadCached(key)) return;
    // A failure for a segment the user has left since is not his concern any more.
    // Each load has an overlay of its own: a segment chosen while the last overlay fades still loads.
    const overlay = this.overlays.busy((error) => this.errors.display(error));
    await overlay.run(() => this.matches.load(key), { tell: () => this.shows(key) });
  }

  async doRefresh(refresher: Completable): Promise<void> {
    const key = this.section;
    try {
      await firstValueFrom(this.matches.load(key, true));
    } catch (error) {
      // When the segment is no longer shown the error is dropped, but the spinner must still be
      // ended.
      if (this.shows(key)) await this.showError(error, refresher);
      else refresher.complete();
      return;
    }
    refresher.complete();
  }

  async loadMore(control: Completable): Promise<void> {
    const key = this.section;
    // Never a next page of a list that is not loaded, or that has none.
    if (!this.canLoadMore) {
      // The control waits for this call even when nothing was requested; without it, it would stay
      // in its loading state.
      control.complete();
      return;
    }
    try {
      await firstValueFrom(this.matches.load(key, true, true));
    } catch (error) {
      if (this.shows(key)) await this.showError(error, control);
      else control.complete();
      return;
    }
    control.complete();
  }

  goToCompleteProfile(): void {
    const record = this.session.user();
    if (!this.showCompleteProfile || record?.concent_to_match) return;
    this.showCompleteProfile = false;
    void this.nav.openModal('CompleteProfilePage', {}, { label: 'Complete Your Profile' });
  }

  // ----- Rows -----

  profile(friend: FriendRecord): void {
    void this.nav.push('UserProfilePage', { friend, id: friend.id });
  }

  chat(friend: FriendRecord): void {
    void this.nav.push('ChatRoomPage', { friend, id: friend.id });
  }

  goToTest(): void {
    void this.nav.push('TakeTestPage');
  }

  /** Opens the match result; matches first when he has none or when a re-match is asked for. */
  async match(friend: FriendRecord, rematch = false): Promise<void> {
    // With a stored result and no re-match, no request is made. With `rematch` true the stored
    // result is passed over and `doMatch` runs first.
    if (friend.match_result && !rematch) {
      await this.nav.push('MatchResultPage', { friend, id: friend.id });
      return;
    }
    const ok = await this.withOverlay(() => this.matches.doMatch(friend));
    // On failure the alert has already been shown by `withOverlay`, and the user stays on the
    // list.
    if (ok) await this.nav.push('MatchResultPage', { friend, id: friend.id });
  }

  protected tapStatus(line: StatusLine, friend: FriendRecord, event: Event): void {
    if (!line.action) return;
    // Keeps the tap from also reaching handlers on enclosing elements. A line without an action
    // returns earlier and lets the tap through.
    event.stopPropagation();
    if (line.action === 'take-test') this.goToTest();
    else void this.match(friend, true);
  }

  report(slide: Closable, friend: FriendRecord): Promise<void> {
    return this.confirm('Report user', `You are about to report ${friend.name}. Are you sure?`, 'Report', () =>
      this.reportConfirmed(slide, friend),
    );
  }

  block(slide: Closable, friend: FriendRecord): Promise<void> {
    const verb = friend.friendship?.blocked ? 'Unblock' : 'Block';
    return this.confirm(`${verb} user`, `You are about to ${verb.toLowerCase()} ${friend.name}. Are you sure?`, verb, () =>
      this.blockConfirmed(slide, friend),
    );
  }

  remove(slide: Closable, friend: FriendRecord): Promise<void> {
    return this.confirm('Remove user', `You are about to remove ${friend.name}. Are you sure?`, 'Remove', () =>
      this.removeConfirmed(slide, friend),
    );
  }

  reportConfirmed(slide: Closable, friend: FriendRecord): Promise<boolean> {
    return this.act(slide, friend, 'report');
  }

  blockConfirmed(slide: Closable, friend: FriendRecord): Promise<boolean> {
    return this.act(slide, friend, 'block');
  }

  removeConfirmed(slide: Closable, friend: FriendRecord): Promise<boolean> {
    return this.act(slide, friend, 'remove');
  }

  // ----- Invitations and the promotion -----

  goToInvite(): void {
    void this.nav.openModal('InviteFriendsPage', {}, { cssClass: 'is-custom-modal', label: 'Invite Friends' });
  }

  async addInvitationCode(): Promise<void> {
    await this.overlays.alert({
      header: 'Add Invitation',
      inputs: [{ name: 'code', type: 'text', placeholder: 'Enter invitation code' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Add',
          handler: (data: { code?: unknown } | undefined) => {
            const code = typeof data?.code === 'string' ? data.code.trim() : '';
            if (!code) return false;
            this.invitations.invitation({ code }).catch((error) => console.error('The invitation could not be added', error));
            return true;
          },
        },
      ],
    });
  }

  goToPromo(): void {
    this.browser.open(PROMO_URL);
  }

  private shows(key: string): boolean {
    return !this.destroyRef.destroyed && this.section === key;
  }

  private async showError(error: unknown, spinner: Completable): Promise<void> {
    spinner.complete();
    await this.errors.display(error);
  }

  private async confirm(header: string, message: string, confirmText: string, confirmed: () => Promise<unknown>): Promise<void> {
    await this.overlays.confirm({ header, message, confirm: confirmText }, confirmed);
  }

  /** Closes the row, then runs the request under the overlay. */
  private act(slide: Closable, friend: FriendRecord, action: RowAction): Promise<boolean> {
    void slide?.close();
    return this.withOverlay(() => this.matches[action](friend) as Observable<unknown>);
  }

  /** True on success; a failure shows the error alert. The overlay goes either way. */
  private withOverlay(request: () => Observable<unknown>): Promise<boolean> {
    return this.busy.run(request);
  }
}
