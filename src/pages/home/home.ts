/*
 * Derives the whole screen from the session's user signal: whether the user has a type decides
 * which of two four-cell menus is built, and each cell carries its own action. A tap runs that
 * action, which pushes a page or hands over to the service for the paid areas. Because the state
 * is computed and not copied, a type set on another page appears here without a reload. Creating
 * the page also turns on the side menu, and each entry gives the rating service its turn.
 */
import { Component, OnInit, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { SIDE_MENU, SideMenuSwitch } from '../../app/side-menu';
import { PersonalityRecord } from '../../services/records';
import { Session } from '../../services/session';
import { RateProvider } from '../../services/rate';
import { PictureService } from '../../services/picture';
import { NotificationsService } from '../../services/notifications';
import { AvatarComponent } from '../../widgets/sv-avatar/sv-avatar';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';
import { PremiumPages } from '../shared/premium-pages';

/** One cell of the four-cell menu; a cell without an action does nothing when tapped. */
export interface MenuCell {
  heading: string;
  icon: string;
  caption: string;
  action: (() => void) | null;
  /**
   * Marks the cell that carries the count of new notifications; left out, the cell has no badge.
   */
  badge?: boolean;
}

/** The signed-in user's starting screen: who he is and the four main areas. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrls: ['../shared/quad-menu.css', 'home.css'],
  imports: [PageHeaderComponent, IonToolbar, IonButtons, IonContent, IonFooter, IonButton, IonIcon, IonBadge, AvatarComponent],
})
export class HomePage implements OnInit {
  protected readonly session = inject(Session);
  private readonly premium = inject(PremiumPages);
  private readonly rate = inject(RateProvider);
  private readonly pictures = inject(PictureService);
  private readonly notifications = inject(NotificationsService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(SideMenuSwitch);

  constructor() {
    // Ionicons finds an icon by name in a registry, so the star has to be added before it can be
    // drawn by name.
    addIcons({ star });
  }

  /**
   * This is the session's own signal under a second name, not a snapshot, so the computed values
   * below follow each change of user.
   */
  protected readonly record = this.session.user;

  /**
   * Turns a null personality into undefined, leaving readers a single empty value to handle.
   */
  protected readonly personality = computed((): PersonalityRecord | undefined => this.record()?.result?.personality ?? undefined);

  /**
   * Looks at the result and not at the personality inside it: a record whose result has no
   * personality still counts as having a type.
   */
  readonly hasType = computed(() => !!this.record()?.result);

  readonly totalNew = this.notifications.totalNew;

  /** The four cells, in reading order, for the user's current state. */
  protected readonly cells = computed((): MenuCell[] => {
    // The menu depends on this yes or no alone. A changed name or picture leaves hasType() at the
    // same value, so the list and its cells are not rebuilt.
    if (this.hasType()) {
      return [
        { heading: 'My personality', icon: 'my-personality', caption: 'See Profile or Retest', action: () => this.goToPersonalityHome() },
        { heading: 'My career', icon: 'career', caption: 'Your Career Path', action: () => this.goToCareer() },
        { heading: 'My matches', icon: 'matches', caption: 'Match with Friends', action: () => this.goToMatch(), badge: true },
        { heading: 'My Potential', icon: 'unlock-potential', caption: 'Unlock My Potential', action: () => this.goToPotential() },
      ];
    }
    // Without a type, career and potential have no action, while matches stays open with a caption
    // about inviting.
    return [
      { heading: 'Personality Test', icon: 'take-test', caption: 'Start Here', action: () => this.goToTest() },
      { heading: 'My career', icon: 'career', caption: 'Take The Test First', action: null },
      { heading: 'My matches', icon: 'matches', caption: 'Invite Friends', action: () => this.goToMatch(), badge: true },
      { heading: 'My Potential', icon: 'unlock-potential', caption: 'Take The Test First', action: null },
    ];
  });

  ngOnInit(): void {
    void this.menu.enable(true, SIDE_MENU);
  }

  /**
   * Ionic calls this each time the page has been entered, also on coming back from a page above
   * it, whereas ngOnInit runs once per instance.
   */
  ionViewDidEnter(): void {
    this.rate.handle(() => this.nav.push('SendFeedbackPage'));
  }

  protected tap(cell: MenuCell): void {
    cell.action?.();
  }

  changeAvatar(): void {
    void this.pictures.showAvatarActionSheet();
  }

  /**
   * Reads the user at the tap, so the profile page gets the current record and not the one last
   * drawn. Does nothing while nobody is signed in.
   */
  goToPersonality(): void {
    const profile = this.session.user();
    if (!profile) return;
    void this.nav.push('PersonalityTypePage', { id: profile.id, profile });
  }

  goToPersonalityHome(): void {
    void this.nav.push('MyPersonalityPage');
  }

  goToTest(): void {
    void this.nav.push('TakeTestPage');
  }

  goToCareer(): void {
    void this.premium.openCareer();
  }

  goToMatch(): void {
    void this.nav.push('MatchPage');
  }

  goToPotential(): void {
    void this.premium.openPotential();
  }

  async goToAbout(): Promise<void> {
    const choice = await this.nav.openModal('AboutSvanePage', {}, { label: 'About Soulvane' });
    // Strictly true is required: a dialog closed without a value yields undefined and leaves the
    // user here.
    if (choice === true) await this.nav.push('SendFeedbackPage');
  }

  /**
   * The feedback page is passed as a callback, so it is pushed only if the rating service decides
   * to call it.
   */
  rateUs(): void {
    void this.rate.rate_us(() => this.nav.push('SendFeedbackPage'));
  }
}
