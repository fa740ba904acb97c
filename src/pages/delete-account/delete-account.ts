import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavService } from '../../app/nav/nav';
import { Overlays } from '../../services/overlays';
import { Account } from '../../services/account';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** Deletes the account after one more question, and starts again from the welcome page. */
@Component({
  selector: 'page-delete-account',
  imports: [PageHeaderComponent, IonButton, IonContent],
  templateUrl: './delete-account.html',
  styleUrls: ['../shared/account-pages.css', './delete-account.css'],
})
export class DeleteAccountPage {
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(Overlays);
  private readonly busy = busyOverlay();

  async askForConfirmation(): Promise<void> {
    await this.overlays.confirm(
      { header: 'Delete Account', message: 'Are you sure you want to delete your account?', confirm: 'Delete', confirmFirst: true },
      () => this.delete(),
    );
  }

  /** The account service signs out once the server has confirmed; then the welcome page is the only page. */
  async delete(): Promise<void> {
    if (await this.busy.run(() => this.account.delete())) await this.nav.setRoot('WelcomePage', {}, { direction: 'back' });
  }
}
