import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoTwitter, shareSocial } from 'ionicons/icons';

export type SmallShareChannel = 'facebook' | 'twitter' | 'other';

/** The row of small "Share", "Tweet" and "More" buttons; the page decides what is shared. */
@Component({
  selector: 'share-buttons',
  templateUrl: 'share-buttons.html',
  styleUrl: 'share-buttons.css',
  imports: [IonButton, IonIcon],
})
export class ShareButtonsComponent {
  readonly share = output<SmallShareChannel>();

  constructor() {
    addIcons({ logoFacebook, logoTwitter, shareSocial });
  }
}
