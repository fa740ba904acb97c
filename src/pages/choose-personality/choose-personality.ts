import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavService, pushReplacingStep } from '../../app/nav/nav';
import { PersonalityRecord } from '../../services/records';
import { Session } from '../../services/session';
import { PersonalityTestService } from '../../services/personality-test';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** Lets a user who knows his type set it without the test. */
@Component({
  selector: 'page-choose-personality',
  templateUrl: 'choose-personality.html',
  styleUrl: 'choose-personality.css',
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonLabel],
})
export class ChoosePersonalityPage {
  protected readonly session = inject(Session);
  private readonly test = inject(PersonalityTestService);
  private readonly nav = inject(NavService);
  // From the tap until the overlay covers the list, a second tap must not send a second choice.
  private readonly busy = busyOverlay();

  get personalities(): PersonalityRecord[] {
    const list = this.session.user()?.personalities;
    return Array.isArray(list) ? list : [];
  }

  /**
   * 'ENFJ' becomes url("assets/svg/ENFJ.svg"). The encoding keeps a slash or a double quote in the
   * type from changing the path or ending the quoted address.
   */
  protected picture(type: string): string {
    return `url("assets/svg/${encodeURIComponent(type)}.svg")`;
  }

  async select(personality: PersonalityRecord): Promise<void> {
    await this.busy.send(() => this.test.setPersonality(personality), { then: () => this.showProfile() });
  }

  // The profile takes this page's place, so going back skips the finished choice.
  private async showProfile(): Promise<void> {
    const profile = this.session.user();
    if (!profile) return;
    await pushReplacingStep(
      this.nav,
      'PersonalityTypePage',
      { id: profile.id, profile },
      (below) => below.name === 'ChoosePersonalityPage',
    );
  }
}
