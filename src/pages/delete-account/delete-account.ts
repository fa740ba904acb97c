import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { NavService } from '../../app/nav/nav';
import { Account } from '../../services/account';
import { formSender } from '../form-request';

/** Deletes the account after one more question, and starts again from the welcome page. */
@Component({
  selector: 'page-delete-account',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent],
  templateUrl: './delete-account.html',
  styleUrls: ['../account-pages.css', './delete-account.css'],
})
export class DeleteAccountPage {
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  private readonly alertCtrl = inject(AlertController);
  private readonly sendRequest = formSender();

  constructor() {
    addIcons({ home });
  }

  goToHome(): Promise<boolean> {
    return this.nav.setRoot('HomePage', {}, { direction: 'back' });
  }

  async askForConfirmation(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Delete Account',
      message: 'Are you sure you want to delete your account?',
      buttons: [
        { text: 'Delete', handler: () => void this.delete() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** The account service signs out once the server has confirmed; then the welcome page is the only page. */
  async delete(): Promise<void> {
    if (await this.sendRequest(() => this.account.delete())) await this.nav.setRoot('WelcomePage', {}, { direction: 'back' });
  }
}
