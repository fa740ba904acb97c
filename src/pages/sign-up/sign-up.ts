/*
 * Collects the data for a new account and sends it when the form is valid and both addresses
 * agree. send() checks the validators, doSignUp() compares the addresses, and a successful reply
 * makes HomePage the root. A mismatch or a refusal is shown in an alert, and the form keeps its
 * content.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { ErrorAlert } from '../../services/errors';
import { Account } from '../../services/account';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

export const EMAILS_DIFFER = 'Verified email must be the same as the email address.';

/** Creates an account with an e-mail address and a password. */
@Component({
  selector: 'page-sign-up',
  imports: [PageHeaderComponent, ReactiveFormsModule, IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './sign-up.html',
  styleUrl: '../shared/account-pages.css',
})
export class SignUpPage {
  private readonly errors = inject(ErrorAlert);
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  // From the tap until the reply is handled, a second tap must not send the form again.
  private readonly busy = busyOverlay();

  /**
   * Blanks count as characters, so two blanks pass as a name. minLength lets an empty text
   * through, which is why required is listed too.
   */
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
    // Comes first so that a tap during a request does not bring up the address alert either.
    if (this.busy.active) return;
    const record = this.signUpForm.getRawValue();
    if (record.email !== record.verifyEmail) {
      await this.errors.display(EMAILS_DIFFER);
      return;
    }
    // The record goes out with verifyEmail in it. The promise does not wait for the reply; `then`
    // runs once it has arrived.
    await this.busy.send(() => this.account.create(record), {
      then: () => this.nav.setRoot('HomePage', {}, { direction: 'forward' }),
    });
  }

  goToSignIn(): Promise<boolean> {
    return this.nav.push('SignInPage');
  }
}
