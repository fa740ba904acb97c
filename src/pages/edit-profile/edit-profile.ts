/*
 * Fills a form from the signed-in user's record once the session is ready, then sends the whole
 * form to the account service under the busy overlay. The page goes back one step when the update
 * reports success; otherwise it stays open with what was typed. The form is the one piece of state
 * the steps share: the session writes it once per delivery and submitting reads it.
 */
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavService } from '../../app/nav/nav';
import { Session } from '../../services/session';
import { Account } from '../../services/account';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** Changes the signed-in user's name, e-mail address and bio. */
@Component({
  selector: 'page-edit-profile',
  imports: [PageHeaderComponent, ReactiveFormsModule, IonButton, IonContent, IonList, IonInput, IonTextarea],
  templateUrl: './edit-profile.html',
  styleUrl: '../shared/account-pages.css',
})
export class EditProfilePage implements OnInit {
  protected readonly session = inject(Session);
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly busy = busyOverlay();

  /**
   * Angular's minLength passes an empty value, so a blank bio is valid while one of 1 to 4
   * characters is not.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.minLength(2), Validators.maxLength(32)]],
    email: ['', [Validators.required, Validators.email]],
    bio: ['', Validators.minLength(5)],
  });

  ngOnInit(): void {
    this.session
      .ready()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        if (!user) return;
        // setValue needs a value for each of the three controls and throws if one is left out; the
        // empty strings stand in for fields the record lacks.
        this.form.setValue({ name: user.name ?? '', email: user.email ?? '', bio: user.bio ?? '' });
      });
  }

  /**
   * The validity check sits here and not in submit(), so a direct call of submit() sends the form
   * unchecked.
   */
  protected send(): void {
    if (this.form.valid) void this.submit();
  }

  async submit(): Promise<void> {
    if (await this.busy.run(() => this.account.update({ ...this.form.getRawValue() }))) await this.nav.pop();
  }
}
