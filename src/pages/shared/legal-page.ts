import { Directive } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';
import { dialogCloser } from './dialog';
import { OPERATOR } from './legal-operator';

export const LEGAL_PAGE_IMPORTS = [PageHeaderComponent, IonContent];

/** A fixed legal text: pushed from the create-account page, or a modal dialog from the settings. */
@Directive()
export abstract class LegalPage {
  private readonly dialog = dialogCloser('WelcomePage');
  protected readonly operator = OPERATOR;

  protected get inModal(): boolean {
    return this.dialog.inModal;
  }

  dismiss(): Promise<boolean> {
    return this.dialog.close();
  }
}
