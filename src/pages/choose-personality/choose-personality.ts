import { Component, inject } from '@angular/core';
import { BackButton } from '../../widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { NavService, pushReplacingStep } from '../../app/nav/nav';
import { PersonalityRecord } from '../../services/records';
import { Session } from '../../services/session';
import { ErrorAlert } from '../../services/errors';
import { PersonalityTestService } from '../../services/personality-test';

/** Lets a user who knows his type set it without the test. */
@Component({
  selector: 'page-choose-personality',
  templateUrl: 'choose-personality.html',
  styleUrl: 'choose-personality.css',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class ChoosePersonalityPage {
  protected readonly session = inject(Session);
  private readonly errors = inject(ErrorAlert);
  private readonly test = inject(PersonalityTestService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly nav = inject(NavService);
  // From the tap until the overlay covers the list, a second tap must not send a second choice.
  private busy = false;

  constructor() {
    addIcons({ home });
  }

  get personalities(): PersonalityRecord[] {
    const list = this.session.user()?.personalities;
    return Array.isArray(list) ? list : [];
  }

  protected picture(type: string): string {
    return `url("assets/svg/${encodeURIComponent(type)}.svg")`;
  }

  goToHome(): void {
    void this.nav.setRoot('HomePage', {}, { animated: true, direction: 'back' });
  }

  async select(personality: PersonalityRecord): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    this.test.setPersonality(personality).subscribe({
      next: () =>
        void loading
          .dismiss()
          .then(() => this.showProfile())
          .finally(() => (this.busy = false)),
      error: (error) =>
        void loading
          .dismiss()
          .then(() => this.errors.display(error))
          .finally(() => (this.busy = false)),
    });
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
