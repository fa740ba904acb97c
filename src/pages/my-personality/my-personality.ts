/*
 * Offers four menu cells and a career button that lead on from the user's type. The cells are
 * rebuilt from the live session whenever the template reads them, and their actions call the
 * `goTo…` methods. Those either push a page by name or leave the way to paid content to
 * `PremiumPages`.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/nav/nav';
import { Session } from '../../services/session';
import { RateProvider } from '../../services/rate';
import { PremiumPages } from '../shared/premium-pages';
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
  protected readonly session = inject(Session);
  private readonly premium = inject(PremiumPages);
  private readonly rate = inject(RateProvider);
  private readonly nav = inject(NavService);

  /**
   * Falls back to an empty string when any link of the chain is missing, so the quotes caption can
   * be built without a check.
   */
  get type(): string {
    return this.session.user()?.result?.personality?.type ?? '';
  }

  /**
   * Returns new objects at every read, so nothing may rely on a cell's identity between two draws.
   * With type INFJ the second caption reads 'Best INFJ quotes'.
   */
  get cells(): OwnTypeCell[] {
    return [
      { caption: 'My Personality Type', icon: 'personality-type', action: () => this.goToPersonality() },
      { caption: 'Best ' + this.type + ' quotes', icon: 'quotes', action: () => this.goToQuotes() },
      { caption: '(Re)Take the Test', icon: 'take-test', action: () => this.goToTest() },
      { caption: 'Unlock My Potential', icon: 'unlock-potential', action: () => this.goToUnlockPotential() },
    ];
  }

  ionViewDidEnter(): void {
    // The feedback page is only handed over as a callback; it opens if and when the rating service
    // calls it.
    this.rate.handle(() => this.nav.push('SendFeedbackPage'));
  }

  goToPersonality(): void {
    const profile = this.session.user();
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
    void this.premium.openPotential();
  }

  goToCareer(): void {
    void this.premium.openCareer();
  }
}
