/*
 * Shows the user's account page and keeps a push switch in step with his stored record. The switch
 * is wired up once the session reports a user; from then on a change must stay still for the quiet
 * time before it passes through takeSwitchValue, saveSwitch and switchSaved. These three share
 * saving, waiting and ownerId, so that one request runs at a time and the latest value is the one
 * kept. The remaining handlers navigate, open modals or hand over to a service.
 */
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import {
  documentTextOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  megaphoneOutline,
  paperPlaneOutline,
  personOutline,
  planetOutline,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { debounceTime } from 'rxjs';
import { NavService } from '../../app/nav/nav';
import { Overlays } from '../../services/overlays';
import { Id, UserRecord, sameId } from '../../services/records';
import { Session } from '../../services/session';
import { Account } from '../../services/account';
import { RateProvider } from '../../services/rate';
import { PictureService } from '../../services/picture';
import { AvatarComponent } from '../../widgets/sv-avatar/sv-avatar';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** How long the push switch must stay still before its value is saved. */
export const PUSH_SWITCH_QUIET_MS = 3000;

/** A stored flag as on or off: 1, "1" and true are on. */
export function isOn(flag: unknown): boolean {
  // The comparisons are strict, so whatever is not listed counts as off: 0, "0", null and
  // undefined, but also 2 or "TRUE".
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** The user's account page: his header, the push switch, and the ways to the other settings. */
@Component({
  selector: 'page-settings-user',
  imports: [PageHeaderComponent, ReactiveFormsModule, IonContent, IonList, IonItem, IonLabel, IonIcon, IonToggle, AvatarComponent],
  templateUrl: './settings-user.html',
  styleUrl: './settings-user.css',
})
export class SettingsUserPage implements OnInit {
  protected readonly session = inject(Session);
  private readonly account = inject(Account);
  private readonly rate = inject(RateProvider);
  private readonly pictures = inject(PictureService);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Reads as on until ngOnInit puts the stored value in.
   */
  readonly enableNotifications = new FormControl(true, { nonNullable: true });

  // Saves of the switch never overlap: a value taken while one is under way waits for it.
  private saving = false;
  /**
   * Holds one value only, a newer one replacing it. It is wrapped in an object so that a waiting
   * false can be told from nothing waiting.
   */
  private waiting: { value: boolean } | null = null;
  /**
   * The user whose stored flag was loaded into the switch; saveSwitch compares the signed-in user
   * with it.
   */
  private ownerId: Id | null = null;

  constructor() {
    addIcons({
      personOutline,
      lockClosedOutline,
      megaphoneOutline,
      starOutline,
      paperPlaneOutline,
      planetOutline,
      logOutOutline,
      documentTextOutline,
      informationCircleOutline,
      trashOutline,
    });
  }

  protected get user(): UserRecord | null {
    return this.session.user();
  }

  ngOnInit(): void {
    this.session
      .ready()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        if (!user) return;
        this.ownerId = user.id;
        // Set before valueChanges is subscribed to, so that loading the stored value does not
        // count as a change and start a save.
        this.enableNotifications.setValue(isOn(user.notifications));
        // Kept after the page has gone: a change made just before leaving is still saved.
        this.enableNotifications.valueChanges.pipe(debounceTime(PUSH_SWITCH_QUIET_MS)).subscribe((value) => this.takeSwitchValue(value));
      });
  }

  // The legal texts open offline too.
  ionViewDidEnter(): void {
    void this.nav.preload(['TermsAndConditionsPage', 'PrivacyPolicyPage'], { asModal: true });
  }

  private takeSwitchValue(value: boolean): void {
    console.log('Push notifications', value);
    if (this.saving) {
      this.waiting = { value };
      return;
    }
    this.saveSwitch(value);
  }

  private saveSwitch(value: boolean): void {
    // Read at the time of saving, not when the switch was moved, since the session can change
    // during the quiet time or while a save is under way.
    const user = this.session.user();
    // after sign-out, or for another user signed in since, nothing is sent
    if (!user || !sameId(user.id, this.ownerId)) return;
    // With a stored 1, switching off and on again within three seconds emits true, which equals
    // isOn(1), so nothing is sent. The same test ends the echo of the setValue made after a failed
    // save, which also comes back through valueChanges.
    if (value === isOn(user.notifications)) return;
    this.saving = true;
    this.account.update({ notifications: value }).subscribe({
      next: () => this.switchSaved(),
      error: () => {
        // After a failure the switch returns to the stored value, unless a newer value waits: that
        // one is the user's latest choice and gets its own attempt.
        if (!this.waiting) this.enableNotifications.setValue(isOn(this.session.user()?.notifications));
        this.switchSaved();
      },
    });
  }

  private switchSaved(): void {
    this.saving = false;
    // Taken out and cleared before saving again, so that it is not sent twice. If "off" is being
    // saved when "on" arrives, "on" waits here and is then compared with the record as it stands
    // after the reply.
    const next = this.waiting;
    this.waiting = null;
    if (next) this.saveSwitch(next.value);
  }

  changeAvatar(): void {
    void this.pictures.showAvatarActionSheet();
  }

  goToEditProfile(): Promise<boolean> {
    return this.nav.push('EditProfilePage');
  }

  goToChangePassword(): Promise<boolean> {
    return this.nav.push('ChangePasswordPage');
  }

  rateUs(): void {
    // The feedback page opens only if rate_us calls the function handed to it.
    void this.rate.rate_us(() => this.nav.push('SendFeedbackPage'));
  }

  goToSendFeedback(): Promise<boolean> {
    return this.nav.push('SendFeedbackPage');
  }

  async logout(): Promise<void> {
    await this.overlays.confirm({ header: 'Logout', message: 'Are you sure you want to logout?', confirm: 'Logout' }, () => this.signOut());
  }

  /** Signs out without waiting for the clean-up, and starts again from the sign-in page. */
  signOut(): Promise<boolean> {
    void this.session.signOut();
    return this.nav.setRoot('SignInPage', {}, { direction: 'back' });
  }

  showTerms(): Promise<unknown> {
    return this.nav.openModal('TermsAndConditionsPage', {}, { label: 'Terms of use' });
  }

  showPrivacyPolicy(): Promise<unknown> {
    return this.nav.openModal('PrivacyPolicyPage', {}, { label: 'Privacy policy' });
  }

  goToDeleteAccount(): Promise<boolean> {
    return this.nav.push('DeleteAccountPage');
  }
}
