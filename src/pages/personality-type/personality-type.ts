import { Component, DestroyRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { FriendRecord, Id, PersonalityRecord, SharingRecord, UserRecord, sameId } from '../../services/records';
import { SharingProvider } from '../../services/sharing';
import { Session } from '../../services/session';
import { ErrorAlert } from '../../services/errors';
import { RateProvider } from '../../services/rate';
import { MatchesService } from '../../services/matches';
import { ShareButtonsComponent, SmallShareChannel } from '../../widgets/share-buttons/share-buttons';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';
import { PremiumPages } from '../shared/premium-pages';

export type ShownProfile = UserRecord | FriendRecord;

/** A user's type profile: the signed-in user's own (with its read-more view), or another user's. */
@Component({
  selector: 'page-personality-type',
  templateUrl: 'personality-type.html',
  styleUrl: 'personality-type.css',
  imports: [PageHeaderComponent, IonToolbar, IonButton, IonIcon, IonContent, IonFooter, ShareButtonsComponent],
})
export class PersonalityTypePage implements OnInit, OnDestroy {
  protected readonly session = inject(Session);
  private readonly premium = inject(PremiumPages);
  private readonly errors = inject(ErrorAlert);
  private readonly rate = inject(RateProvider);
  private readonly matches = inject(MatchesService);
  readonly sharingProvider = inject(SharingProvider);
  private readonly nav = inject(NavService);

  /** The id of the user whose profile this is; text when it comes from a URL or a link. */
  readonly id = input<Id | null | undefined>(undefined);
  readonly profileParam = input<ShownProfile | null | undefined>(undefined, { alias: 'profile' });
  readonly readMoreParam = input<unknown>(undefined, { alias: 'readMore' });

  /** Another user's record, passed by the opener or fetched. */
  profile: ShownProfile | null = null;
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ shareSocial });
  }

  get readMore(): boolean {
    return !!this.readMoreParam();
  }

  /** Decided anew at every draw, against the signed-in user of that moment. */
  get own(): boolean {
    const user = this.session.user();
    return !!user && sameId(user.id, this.id());
  }

  /** The record shown: the live signed-in record on the own profile, else the other user's. */
  get shown(): ShownProfile | null {
    return this.own ? this.session.user() : this.profile;
  }

  get personality(): PersonalityRecord | undefined {
    const result = this.shown?.result;
    return result ? result.personality : undefined;
  }

  get sharing(): SharingRecord | undefined {
    return this.shown?.result?.sharing ?? undefined;
  }

  /** Which parts of the screen show, by view. */
  get sections() {
    const own = this.own;
    const readMore = own && this.readMore;
    return {
      shareButton: own,
      ownOverview: own,
      characteristics: !own || !readMore,
      description: !own || readMore,
      sharingBlock: readMore,
      readMoreFooter: own && !readMore,
    };
  }

  /** The server sends the characteristics as a whole list, or as its items alone. */
  protected get characteristicsIsList(): boolean {
    return /^\s*<(ul|ol)[\s>]/i.test(this.personality?.characteristics ?? '');
  }

  protected picture(type: string | undefined): string | null {
    return type ? `url("assets/svg/${encodeURIComponent(type)}.svg")` : null;
  }

  ngOnInit(): void {
    this.profile = this.profileParam() ?? null;
    this.session
      .ready()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.chooseRecord());
  }

  ngOnDestroy(): void {
    this.rate.trigger('from_personality_type', 2);
  }

  private chooseRecord(): void {
    if (this.own) {
      this.profile = this.session.user();
      return;
    }
    if (this.profile) return;
    const id = this.id();
    // Opened by name without an id there is nobody to fetch.
    if (id === undefined || id === null || String(id).trim() === '') return;
    this.matches
      .getProfile(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (record) => (this.profile = record ?? null),
        error: (error) => void this.errors.display(error),
      });
  }

  goToMatch(): void {
    void this.nav.push('MatchPage');
  }

  goToQuotes(): void {
    void this.nav.push('QuotesPage');
  }

  goToCareer(): void {
    void this.premium.openCareer();
  }

  goToUnlockPotential(): void {
    void this.premium.openPotential();
  }

  goToReadMore(): void {
    void this.nav.push('PersonalityTypePage', { id: this.id(), profile: this.shown, readMore: true });
  }

  showShareOptions(): void {
    void this.nav.openModal('ShareSocialPage', { fromView: 'PersonalityType' }, { cssClass: 'is-custom-modal', label: 'Share' });
  }

  share(channel: SmallShareChannel): void {
    const sharing = this.sharing;
    if (sharing) this.sharingProvider[channel](sharing, { fromView: 'PersonalityType' });
  }
}
