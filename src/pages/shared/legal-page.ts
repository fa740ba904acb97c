import { Directive } from '@angular/core';
import { BackButton } from '../../widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { dialogCloser } from './dialog';
import { OPERATOR } from './legal-operator';

export const LEGAL_PAGE_IMPORTS = [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent];

/** A fixed legal text: pushed from the create-account page, or a modal dialog from the settings. */
@Directive()
export abstract class LegalPage {
  private readonly dialog = dialogCloser('WelcomePage');
  protected readonly operator = OPERATOR;

  constructor() {
    addIcons({ close });
  }

  protected get inModal(): boolean {
    return this.dialog.inModal;
  }

  dismiss(): Promise<boolean> {
    return this.dialog.close();
  }
}
