import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/nav';
import { UserProvider } from '../../services/user-provider';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

export interface OwnTypeCell {
  caption: string;
  icon: string;
  action: () => void;
}

/** The hub of the user's own type: profile, quotes, the test, potential and career. */
@Component({
  selector: 'page-my-personality',
  templateUrl: 'my-personality.html',
  styleUrls: ['../shared/quad-menu.css', 'my-personality.css'],
  imports: [PageHeaderComponent, IonButton, IonContent],
})
export class MyPersonalityPage {
  readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  get type(): string {
    return this.user.user?.result?.personality?.type ?? '';
  }

  get cells(): OwnTypeCell[] {
    return [
      { caption: 'My Personality Type', icon: 'personality-type', action: () => this.goToPersonality() },
      { caption: 'Best ' + this.type + ' quotes', icon: 'quotes', action: () => this.goToQuotes() },
      { caption: '(Re)Take the Test', icon: 'take-test', action: () => this.goToTest() },
      { caption: 'Unlock My Potential', icon: 'unlock-potential', action: () => this.goToUnlockPotential() },
    ];
  }

  ionViewDidEnter(): void {
    this.user.rateProvider.handle(this.nav);
  }

  goToPersonality(): void {
    const profile = this.user.user;
    // Opened by name without a session there is no profile to show.
    if (!profile) return;
    void this.nav.push('PersonalityTypePage', { id: profile.id, profile });
  }

  goToQuotes(): void {
    void this.nav.push('QuotesPage');
  }

  goToTest(): void {
    void this.nav.push('TakeTestPage');
  }

  goToUnlockPotential(): void {
    void this.user.subscriptionService.goToPotential(this.nav);
  }

  goToCareer(): void {
    void this.user.subscriptionService.goToCareer(this.nav);
  }
}
