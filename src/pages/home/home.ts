import { Component, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { menu, star } from 'ionicons/icons';
import { NavService } from '../../app/nav';
import { SIDE_MENU } from '../../app/side-menu';
import { PersonalityRecord, UserRecord } from '../../services/records';
import { UserProvider } from '../../services/user-provider';
import { AvatarComponent } from '../../widgets/sv-avatar/sv-avatar';

/** One cell of the four-cell menu; a cell without an action does nothing when tapped. */
export interface MenuCell {
  heading: string;
  icon: string;
  caption: string;
  action: (() => void) | null;
  badge?: boolean;
}

/** The signed-in user's starting screen: who he is and the four main areas. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrls: ['../quad-menu.css', 'home.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonBadge,
    AvatarComponent,
  ],
})
export class HomePage implements OnInit {
  readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);

  constructor() {
    addIcons({ menu, star });
  }

  protected get record(): UserRecord | null {
    return this.user.user;
  }

  protected get personality(): PersonalityRecord | undefined {
    return this.record?.result ? this.record.result.personality : undefined;
  }

  get hasType(): boolean {
    return !!this.record?.result;
  }

  get totalNew(): number {
    return Number(this.user.notificationsService?.total_new) || 0;
  }

  /** The four cells, in reading order, for the user's current state. */
  get cells(): MenuCell[] {
    if (this.hasType) {
      return [
        { heading: 'My personality', icon: 'my-personality', caption: 'See Profile or Retest', action: () => this.goToPersonalityHome() },
        { heading: 'My career', icon: 'career', caption: 'Your Career Path', action: () => this.goToCareer() },
        { heading: 'My matches', icon: 'matches', caption: 'Match with Friends', action: () => this.goToMatch(), badge: true },
        { heading: 'My Potential', icon: 'unlock-potential', caption: 'Unlock My Potential', action: () => this.goToPotential() },
      ];
    }
    return [
      { heading: 'Personality Test', icon: 'take-test', caption: 'Start Here', action: () => this.goToTest() },
      { heading: 'My career', icon: 'career', caption: 'Take The Test First', action: null },
      { heading: 'My matches', icon: 'matches', caption: 'Invite Friends', action: () => this.goToMatch(), badge: true },
      { heading: 'My Potential', icon: 'unlock-potential', caption: 'Take The Test First', action: null },
    ];
  }

  ngOnInit(): void {
    void this.menu.enable(true, SIDE_MENU);
  }

  ionViewDidEnter(): void {
    this.user.rateProvider.handle(this.nav);
  }

  protected tap(cell: MenuCell): void {
    cell.action?.();
  }

  changeAvatar(): void {
    void this.user.pictureService.showAvatarActionSheet();
  }

  goToPersonality(): void {
    const profile = this.user.user;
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
    void this.user.subscriptionService.goToCareer(this.nav);
  }

  goToMatch(): void {
    void this.nav.push('MatchPage');
  }

  goToPotential(): void {
    void this.user.subscriptionService.goToPotential(this.nav);
  }

  async goToAbout(): Promise<void> {
    const choice = await this.nav.openModal('AboutSvanePage', {}, { label: 'About Soulvane' });
    if (choice === true) await this.nav.push('SendFeedbackPage');
  }

  rateUs(): void {
    void this.user.rateProvider.rate_us(this.nav);
  }
}
