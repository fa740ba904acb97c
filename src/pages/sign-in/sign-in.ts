/*
 * Signs a user in by e-mail and password or through Facebook, and requests a password reset. The
 * form feeds doSignIn and prefills the forgotten-password alert. The requests share one busy
 * object, which shows the waiting overlay and holds back a second tap; its `then` step runs on
 * success, while a refusal goes to the error alert and leaves the form as it was.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { logoFacebook, mail } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { SIDE_MENU, SideMenuSwitch } from '../../app/side-menu';
import { Overlays } from '../../services/overlays';
import { Account } from '../../services/account';
import { busyOverlay } from '../shared/busy';
import { signInWithFacebook } from '../shared/facebook-sign-in';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** Signs in a user who has an account, with Facebook or with e-mail and password. */
@Component({
  selector: 'page-sign-in',
  imports: [PageHeaderComponent, ReactiveFormsModule, IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './sign-in.html',
  styleUrl: '../shared/account-pages.css',
})
export class SignInPage implements OnInit {
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(SideMenuSwitch);
  // From the tap until the reply is handled, a second tap must not sign in again.
  private readonly busy = busyOverlay();

  /**
   * nonNullable makes getRawValue() give strings rather than string or null. Validators.email
   * accepts an empty text, so required has to stand beside it.
   */
  readonly signInForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });

  constructor() {
    addIcons({ logoFacebook, mail });
  }

  ngOnInit(): void {
    void this.menu.enable(false, SIDE_MENU);
  }

  /**
   * doSignIn does not look at the validators itself, so the check has to happen here.
   */
  protected send(): void {
    if (this.signInForm.valid) void this.doSignIn();
  }

  /**
   * The form is read inside the callback, when the request is made, not at the tap.
   */
  async doSignIn(): Promise<void> {
    await this.busy.run(() => this.account.login(this.signInForm.getRawValue()), {
      then: () => this.nav.setRoot('HomePage', {}, { direction: 'forward' }),
    });
  }

  doFacebookLogin(): Promise<void> {
    return signInWithFacebook(this.account, this.busy, this.nav);
  }

  /** The forgotten-password alert, filled in with what the form holds. */
  async forgotPassword(): Promise<void> {
    await this.overlays.alert({
      header: 'Forgot Password',
      message: 'Please provide the email address of the account you forgot the password.',
      inputs: [{ name: 'email', type: 'email', placeholder: 'Enter your email', value: this.signInForm.controls.email.value }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          // The alert passes its input values keyed by input name. For an empty address false
          // keeps the alert open; otherwise true closes it while the request runs on, since the
          // handler does not wait for it.
          handler: (data: { email?: string }) => {
            const email = data?.email ?? '';
            if (email === '') return false;
            void this.resetPassword(email);
            return true;
          },
        },
      ],
    });
  }

  /**
   * Takes the address from the alert, not from the form; `status` is the server's text, shown
   * unchanged.
   */
  async resetPassword(email: string): Promise<void> {
    await this.busy.run(() => this.account.forgotPassword(email), {
      then: (status) => this.overlays.alert({ header: 'Forgot Password', message: status, buttons: ['OK'] }),
    });
  }

  goToCreateAccount(): Promise<boolean> {
    return this.nav.push('CreateAccountPage');
  }
}
