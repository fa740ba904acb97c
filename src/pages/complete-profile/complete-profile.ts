/*
 * Collects what a user must supply before being matched with strangers, and saves bio and consent
 * in one request. The picture is not part of the form: it is changed through the picture service
 * and read back from the session, so the button depends on the form and on the signed-in user
 * together. The page closes with true after a save and with false otherwise, so its opener can
 * tell whether to go on. Opened from a URL instead of as a dialog, it first waits for the session
 * and leaves when there is no user.
 */
import { Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { AbstractControl, FormBuilder, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavService } from '../../app/nav/nav';
import { FriendRecord } from '../../services/records';
import { Session } from '../../services/session';
import { Account } from '../../services/account';
import { PictureService } from '../../services/picture';
import { AnalyticsService } from '../../services/analytics';
import { AvatarComponent } from '../../widgets/sv-avatar/sv-avatar';
import { busyOverlay } from '../shared/busy';
import { dialogCloser } from '../shared/dialog';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** At least `min` characters that are not blanks: a bio of blanks introduces nobody. The text is kept as typed. */
export function nonBlankMinLength(min: number): ValidatorFn {
  return (control: AbstractControl) => {
    const typed = typeof control.value === 'string' ? control.value : '';
    // Blanks inside the text are left out too, not only those at its ends: "H e l l" counts as 4.
    const count = typed.replace(/\s/g, '').length;
    return count >= min ? null : { nonBlankMinLength: { requiredLength: min, actualLength: count } };
  };
}

/** The dialog before matching with people who are not friends: picture, bio and consent. */
@Component({
  selector: 'page-complete-profile',
  imports: [PageHeaderComponent, ReactiveFormsModule, IonButton, IonContent, IonItem, IonTextarea, IonCheckbox, AvatarComponent],
  templateUrl: './complete-profile.html',
  styleUrls: ['../shared/account-pages.css', './complete-profile.css'],
})
export class CompleteProfilePage implements OnInit {
  protected readonly session = inject(Session);
  private readonly account = inject(Account);
  private readonly pictures = inject(PictureService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavService);
  private readonly busy = busyOverlay();
  private readonly dialog = dialogCloser('WelcomePage');
  private readonly destroyRef = inject(DestroyRef);

  /** The person the user wants to be matched with, when there is one. */
  readonly user = input<FriendRecord | null | undefined>();
  /**
   * Taken from the input in ngOnInit, because inputs are not set yet during construction. A later
   * change of the input does not reach it.
   */
  withUser: FriendRecord | null = null;

  /**
   * requiredTrue is needed for the box, since a plain required check is meant for missing values.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    bio: ['', nonBlankMinLength(5)],
    concent: [false, Validators.requiredTrue],
  });

  ngOnInit(): void {
    this.withUser = this.user() ?? null;
    // The box starts unticked whatever the user record says, so an earlier consent is never taken
    // as a new one.
    this.form.setValue({ bio: this.session.user()?.bio ?? '', concent: false });
    // fills the account service's cache for the ideas dialog; failures do not matter here
    this.account.ideas().subscribe({ error: () => undefined });
    // opened from its URL, it needs a signed-in user like the other signed-in pages
    if (!this.dialog.inModal) void this.leaveWithoutUser();
  }

  private async leaveWithoutUser(): Promise<void> {
    // Before this resolves, an empty session may only mean that the lookup is still running.
    await this.session.checked;
    // The page may have been left during the wait; moving to the welcome page then would pull the
    // user away from wherever he is now.
    if (!this.session.user() && !this.destroyRef.destroyed) await this.nav.setRoot('WelcomePage', {}, { direction: 'back' });
  }

  protected get avatar(): string | null | undefined {
    return this.session.user()?.avatar;
  }

  /**
   * Worked out anew on each read, so a picture saved meanwhile counts without any change to the
   * form.
   */
  protected get canUpdate(): boolean {
    const avatar = this.avatar;
    return typeof avatar === 'string' && avatar.trim() !== '' && this.form.valid;
  }

  dismiss(value = false): Promise<boolean> {
    return this.dialog.close(value);
  }

  changeAvatar(): void {
    void this.pictures.showAvatarActionSheet();
  }

  async needInspiration(): Promise<void> {
    const idea = await this.nav.openModal<string>('NeedInspirationPage', { forBio: true }, { label: 'Creative Bios' });
    // Closing the ideas dialog without a choice gives no string, and the typed bio stays. An idea
    // replaces the whole text.
    if (typeof idea === 'string' && idea !== '') this.form.controls.bio.setValue(idea);
  }

  protected send(): void {
    if (this.canUpdate) void this.submit();
  }

  /**
   * Does not check the form itself and sends consent as true whatever the box says, so callers
   * have to go through canUpdate first, as send() does. The dialog closes only after a successful
   * save; a refusal leaves it open with the text intact.
   */
  async submit(): Promise<void> {
    await this.busy.run(() => this.account.update({ bio: this.form.controls.bio.value, concent: true }), {
      received: () => this.analytics.trackEvent('Complete Profile', 'Complete Profile'),
      then: () => this.dismiss(true),
    });
  }
}
