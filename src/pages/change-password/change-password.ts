import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { BackButton } from '../../widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { ErrorAlert } from '../../services/errors';
import { Account } from '../../services/account';
import { formSender } from '../form-request';

export const PASSWORDS_DIFFER = 'Verified password is not the same as new password.';

/** Sets a new password from the current one and the new one typed twice; the user stays signed in. */
@Component({
  selector: 'page-change-password',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonInput],
  templateUrl: './change-password.html',
  styleUrl: '../account-pages.css',
})
export class ChangePasswordPage {
  private readonly errors = inject(ErrorAlert);
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  private readonly sendRequest = formSender();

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
    const { new_password, verify_new_password } = this.form.getRawValue();
    if (new_password !== verify_new_password) {
      await this.errors.display(PASSWORDS_DIFFER);
      return;
    }
    // a record of its own: the account service adds its extras to the record it is given
    if (!(await this.sendRequest(() => this.account.update({ ...this.form.getRawValue() })))) return;
    this.form.reset();
    await this.nav.pop();
  }

  goToHome(): Promise<boolean> {
    return this.nav.setRoot('HomePage', {}, { direction: 'back' });
  }
}
