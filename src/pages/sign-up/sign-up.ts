import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { ErrorAlert } from '../../services/errors';
import { Account } from '../../services/account';

export const EMAILS_DIFFER = 'Verified email must be the same as the email address.';

/** Creates an account with an e-mail address and a password. */
@Component({
  selector: 'page-sign-up',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './sign-up.html',
  styleUrl: '../account-pages.css',
})
export class SignUpPage {
  private readonly errors = inject(ErrorAlert);
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  private readonly loadingCtrl = inject(LoadingController);
  // From the tap until the reply is handled, a second tap must not send the form again.
  private sending = false;

  readonly signUpForm = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.minLength(2), Validators.maxLength(32)]],
    email: ['', [Validators.required, Validators.email]],
    verifyEmail: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(6)]],
  });

  constructor() {
    addIcons({ mail });
  }

  protected send(): void {
    if (this.signUpForm.valid) void this.doSignUp();
  }

  async doSignUp(): Promise<void> {
    if (this.sending) return;
    const record = this.signUpForm.getRawValue();
    if (record.email !== record.verifyEmail) {
      await this.errors.display(EMAILS_DIFFER);
      return;
    }
    this.sending = true;
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    this.account.create(record).subscribe({
      next: async () => {
        await loading.dismiss();
        await this.nav.setRoot('HomePage', {}, { direction: 'forward' });
        this.sending = false;
      },
      error: async (failure: unknown) => {
        await loading.dismiss();
        this.sending = false;
        await this.errors.display(failure);
      },
    });
  }

  goToSignIn(): Promise<boolean> {
    return this.nav.push('SignInPage');
  }
}
