import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { dialogCloser } from '../shared/dialog';

/** What the app is for; hands back true when the user chose to send feedback. */
@Component({
  selector: 'page-about-svane',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './about-svane.html',
  styleUrl: './about-svane.css',
})
export class AboutSvanePage {
  private readonly dialog = dialogCloser('WelcomePage');

  constructor() {
    addIcons({ close });
  }

  dismiss(value = false): Promise<boolean> {
    return this.dialog.close(value);
  }

  goToFeedback(): Promise<boolean> {
    return this.dismiss(true);
  }
}
