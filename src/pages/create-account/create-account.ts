import { Component, inject } from '@angular/core';
import { BackButton } from '../../widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { logoFacebook, mail } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { signInWithFacebook } from '../facebook-sign-in';
import { Account } from '../../services/account';
import { ErrorAlert } from '../../services/errors';

/** The fork of account creation: Facebook, the e-mail form, or signing in instead. */
@Component({
  selector: 'page-create-account',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton, IonIcon],
  templateUrl: './create-account.html',
  styleUrl: '../account-pages.css',
})
export class CreateAccountPage {
  private readonly nav = inject(NavService);
  private readonly errors = inject(ErrorAlert);
  private readonly account = inject(Account);
  private readonly loadingCtrl = inject(LoadingController);

  constructor() {
    addIcons({ logoFacebook, mail });
  }

  // The legal texts open offline too.
  ionViewDidEnter(): void {
    void this.nav.preload(['TermsAndConditionsPage', 'PrivacyPolicyPage']);
  }

  doFacebookLogin(): Promise<void> {
    return signInWithFacebook(this.account, this.errors, this.loadingCtrl, this.nav);
  }

  goToSignUp(): Promise<boolean> {
    return this.nav.push('SignUpPage');
  }

  goToTerms(): Promise<boolean> {
    return this.nav.push('TermsAndConditionsPage');
  }

  goToPrivacyPolicy(): Promise<boolean> {
    return this.nav.push('PrivacyPolicyPage');
  }

  goToSignIn(): Promise<boolean> {
    return this.nav.push('SignInPage');
  }
}
