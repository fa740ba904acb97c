/*
 * Holds a three-field form and turns it into one account update. send() lets a valid form through
 * to submit(), which compares the two new copies, sends the record under the busy overlay and, on
 * success alone, empties the form and goes back one page. After a refusal the typed text stays for
 * another try.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { NavService } from '../../app/nav/nav';
import { ErrorAlert } from '../../services/errors';
import { Account } from '../../services/account';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

export const PASSWORDS_DIFFER = 'Verified password is not the same as new password.';

/** Sets a new password from the current one and the new one typed twice; the user stays signed in. */
@Component({
  selector: 'page-change-password',
  imports: [PageHeaderComponent, ReactiveFormsModule, IonButton, IonContent, IonList, IonInput],
  templateUrl: './change-password.html',
  styleUrl: '../shared/account-pages.css',
})
export class ChangePasswordPage {
  private readonly errors = inject(ErrorAlert);
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  private readonly busy = busyOverlay();

  /**
   * The validators look at each field by itself, so a form whose two new copies differ still
   * counts as valid until submit() compares them.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    password: ['', Validators.required],
    new_password: ['', [Validators.required, Validators.minLength(6)]],
    verify_new_password: ['', [Validators.required, Validators.minLength(6)]],
  });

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
    if (!(await this.busy.run(() => this.account.update({ ...this.form.getRawValue() })))) return;
    // Reached only after a successful update. The group is nonNullable, so reset brings back empty
    // strings and not nulls.
    this.form.reset();
    await this.nav.pop();
  }
}
