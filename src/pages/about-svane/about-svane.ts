import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { dialogCloser } from '../shared/dialog';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** What the app is for; hands back true when the user chose to send feedback. */
@Component({
  selector: 'page-about-svane',
  imports: [PageHeaderComponent, IonButton, IonContent],
  templateUrl: './about-svane.html',
  styleUrl: './about-svane.css',
})
export class AboutSvanePage {
  private readonly dialog = dialogCloser('WelcomePage');

  /**
   * Without an argument the answer is false, a plain close that asks nothing more of the opener.
   */
  dismiss(value = false): Promise<boolean> {
    return this.dialog.close(value);
  }

  goToFeedback(): Promise<boolean> {
    return this.dismiss(true);
  }
}
