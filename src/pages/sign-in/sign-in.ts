import { Component, OnInit, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { logoFacebook, mail } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { NavService } from '../../app/nav/nav';
import { SIDE_MENU } from '../../app/side-menu';
import { ErrorAlert } from '../../services/errors';
import { Account } from '../../services/account';
import { signInWithFacebook } from '../facebook-sign-in';

/** Signs in a user who has an account, with Facebook or with e-mail and password. */
@Component({
  selector: 'page-sign-in',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './sign-in.html',
  styleUrl: '../account-pages.css',
})
export class SignInPage implements OnInit {
  private readonly errors = inject(ErrorAlert);
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly menu = inject(MenuController);
  // From the tap until the reply is handled, a second tap must not sign in again.
  private sending = false;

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

  protected send(): void {
    if (this.signInForm.valid) void this.doSignIn();
  }

  async doSignIn(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    try {
      await firstValueFrom(this.account.login(this.signInForm.getRawValue()));
    } catch (failure) {
      await loading.dismiss();
      this.sending = false;
      await this.errors.display(failure);
      return;
    }
    await loading.dismiss();
    await this.nav.setRoot('HomePage', {}, { direction: 'forward' });
    this.sending = false;
  }

  doFacebookLogin(): Promise<void> {
    return signInWithFacebook(this.account, this.errors, this.loadingCtrl, this.nav);
  }

  /** The forgotten-password alert, filled in with what the form holds. */
  async forgotPassword(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Forgot Password',
      message: 'Please provide the email address of the account you forgot the password.',
      inputs: [{ name: 'email', type: 'email', placeholder: 'Enter your email', value: this.signInForm.controls.email.value }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          handler: (data: { email?: string }) => {
            const email = data?.email ?? '';
            if (email === '') return false;
            void this.resetPassword(email);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async resetPassword(email: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    let status: string;
    try {
      status = await firstValueFrom(this.account.forgotPassword(email));
    } catch (failure) {
      await loading.dismiss();
      await this.errors.display(failure);
      return;
    }
    await loading.dismiss();
    const done = await this.alertCtrl.create({ header: 'Forgot Password', message: status, buttons: ['OK'] });
    await done.present();
  }

  goToCreateAccount(): Promise<boolean> {
    return this.nav.push('CreateAccountPage');
  }
}
