import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { NavService } from '../../app/nav';
import { UserProvider } from '../../services/user-provider';
import { sendForm } from '../form-request';

export const PASSWORDS_DIFFER = 'Verified password is not the same as new password.';

/** Sets a new password from the current one and the new one typed twice; the user stays signed in. */
@Component({
  selector: 'page-change-password',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonInput],
  templateUrl: './change-password.html',
  styleUrl: '../account-pages.css',
})
export class ChangePasswordPage {
  readonly userProvider = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly loadingCtrl = inject(LoadingController);
  private sending = false;

  readonly form = inject(FormBuilder).nonNullable.group({
    password: ['', Validators.required],
    new_password: ['', [Validators.required, Validators.minLength(6)]],
    verify_new_password: ['', [Validators.required, Validators.minLength(6)]],
  });

  constructor() {
    addIcons({ home });
  }

  protected send(): void {
    if (this.form.valid) void this.submit();
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const { new_password, verify_new_password } = this.form.getRawValue();
    if (new_password !== verify_new_password) {
      await this.userProvider.displayError(PASSWORDS_DIFFER);
      return;
    }
    this.sending = true;
    // a record of its own: the account service adds its extras to the record it is given
    const done = await sendForm(this.loadingCtrl, this.userProvider, () => this.userProvider.update({ ...this.form.getRawValue() }));
    this.sending = false;
    if (!done) return;
    this.form.reset();
    await this.nav.pop();
  }

  goToHome(): Promise<boolean> {
    return this.nav.setRoot('HomePage', {}, { direction: 'back' });
  }
}
