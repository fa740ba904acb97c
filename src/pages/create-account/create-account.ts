/*
 * Offers the ways into an account and sends the user on to the page for each; apart from the
 * Facebook sign-in, every choice is a plain push, so going back returns here. The Facebook path is
 * left to a shared helper, which works with this page's account service, overlay and navigation.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, mail } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { Account } from '../../services/account';
import { busyOverlay } from '../shared/busy';
import { signInWithFacebook } from '../shared/facebook-sign-in';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** The fork of account creation: Facebook, the e-mail form, or signing in instead. */
@Component({
  selector: 'page-create-account',
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon],
  templateUrl: './create-account.html',
  styleUrl: '../shared/account-pages.css',
})
export class CreateAccountPage {
  private readonly nav = inject(NavService);
  private readonly account = inject(Account);
  private readonly busy = busyOverlay();

  constructor() {
    // ion-icon finds an icon by name only once it is registered, so this has to happen before the
    // template is drawn.
    addIcons({ logoFacebook, mail });
  }

  // The legal texts open offline too.
  ionViewDidEnter(): void {
    // Waits until the page has been entered, so that loading does not compete with its transition.
    // Nothing awaits the result, and the links work whether or not it has finished.
    void this.nav.preload(['TermsAndConditionsPage', 'PrivacyPolicyPage']);
  }

  doFacebookLogin(): Promise<void> {
    return signInWithFacebook(this.account, this.busy, this.nav);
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
