import { Component, inject } from '@angular/core';
import { BackButton } from '../../widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { NavService } from '../../app/nav';
import { Overlays } from '../../services/overlays';
import { UserProvider } from '../../services/user-provider';
import { busyOverlay } from '../shared/busy';

/** Deletes the account after one more question, and starts again from the welcome page. */
@Component({
  selector: 'page-delete-account',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent],
  templateUrl: './delete-account.html',
  styleUrls: ['../shared/account-pages.css', './delete-account.css'],
})
export class DeleteAccountPage {
  readonly userProvider = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(Overlays);
  private readonly busy = busyOverlay();

  constructor() {
    addIcons({ home });
  }

  goToHome(): Promise<boolean> {
    return this.nav.setRoot('HomePage', {}, { direction: 'back' });
  }

  async askForConfirmation(): Promise<void> {
    await this.overlays.confirm(
      { header: 'Delete Account', message: 'Are you sure you want to delete your account?', confirm: 'Delete', confirmFirst: true },
      () => this.delete(),
    );
  }

  /** The account service signs out once the server has confirmed; then the welcome page is the only page. */
  async delete(): Promise<void> {
    if (await this.busy.run(() => this.userProvider.delete())) await this.nav.setRoot('WelcomePage', {}, { direction: 'back' });
  }
}
