import { Component, DestroyRef, ElementRef, OnInit, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { chatbubbles, close, home, star, starOutline, swapHorizontal, warning } from 'ionicons/icons';
import { NavService, goToFriends } from '../../app/nav/nav';
import { loadFreshProfile } from '../shared/fresh-profile';
import { FriendRecord, Id } from '../../services/records';
import { unreadCountOf } from '../../services/unread';
import { Modals } from '../../services/overlays';
import { Session } from '../../services/session';
import { ErrorAlert } from '../../services/errors';
import { MatchesService } from '../../services/matches';
import { BackButton } from '../../widgets/back-button/back-button';
import { AvatarComponent } from '../../widgets/sv-avatar/sv-avatar';

export { PROFILE_FAILED } from '../shared/fresh-profile';

/** Another user: his picture, type, bio and friends, and what the signed-in user can do with him. */
@Component({
  selector: 'page-user-profile',
  templateUrl: 'user-profile.html',
  styleUrl: 'user-profile.css',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonFooter,
    AvatarComponent,
  ],
})
export class UserProfilePage implements OnInit {
  protected readonly session = inject(Session);
  private readonly errors = inject(ErrorAlert);
  private readonly matches = inject(MatchesService);
  private readonly nav = inject(NavService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(Modals);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly friendParam = input<FriendRecord | null | undefined>(undefined, { alias: 'friend' });
  readonly id = input<Id | null | undefined>(undefined);

  friend: FriendRecord | null = null;
  /** Shown as a dialog rather than on the page stack. */
  protected inModal = false;
  /** The first page of its stack: the side-menu button stands where the back button would. */
  protected first = false;
  private busy = false;

  constructor() {
    addIcons({ warning, home, star, starOutline, swapHorizontal, chatbubbles, close });
  }

  get typeLabel(): string {
    return this.friend?.result?.personality?.type || 'N/A';
  }

  get unread(): number {
    return unreadCountOf(this.matches, this.friend);
  }

  /** Which footer and profile controls can be used, from the record's shape. */
  get enabled() {
    const friend = this.friend;
    return {
      type: !!friend?.result,
      favorite: !!friend?.friendship,
      match: !!friend?.result,
      chat: !!friend?.match_result,
    };
  }

  ngOnInit(): void {
    const element = this.host.nativeElement;
    this.inModal = !!element.closest('ion-modal');
    this.first = !this.inModal && !element.previousElementSibling;
    this.friend = this.friendParam() ?? null;
    loadFreshProfile(this.matches, this.errors, this.destroyRef, this.id(), (record) => (this.friend = record));
  }

  ionViewWillEnter(): void {
    const element = this.host.nativeElement;
    this.first = !this.inModal && !element.previousElementSibling;
  }

  goToHome(): void {
    if (this.inModal) {
      void this.modalCtrl.dismiss().then(() => goToFriends(this.nav));
      return;
    }
    void goToFriends(this.nav);
  }

  closeDialog(): void {
    void this.modalCtrl.dismiss();
  }

  goToPersonalityType(): void {
    const friend = this.friend;
    if (!friend) return;
    void this.nav.push('PersonalityTypePage', { id: friend.id, profile: friend });
  }

  profile(other: FriendRecord): void {
    void this.nav.push('UserProfilePage', { friend: other, id: other.id });
  }

  favorite(): void {
    const friend = this.friend;
    if (!friend?.friendship) return;
    this.matches.favorite(friend).subscribe({ error: () => undefined });
  }

  chat(): void {
    const friend = this.friend;
    if (!friend?.match_result) return;
    void this.nav.push('ChatRoomPage', { friend, id: friend.id });
  }

  /** The match rule: the kept result, else consent first for a stranger, else a new match. */
  async match(): Promise<void> {
    const friend = this.friend;
    if (!friend?.result || this.busy) return;
    if (friend.match_result) {
      await this.nav.push('MatchResultPage', { friend, id: friend.id });
      return;
    }
    if (!friend.friendship && !this.session.user()?.concent_to_match) {
      await this.goToCompleteProfile();
      return;
    }
    this.busy = true;
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    this.matches.doMatch(friend).subscribe({
      next: () => {
        this.busy = false;
        void loading.dismiss();
        if (!this.destroyRef.destroyed) void this.nav.push('MatchResultPage', { friend, id: friend.id });
      },
      error: (error: unknown) => {
        this.busy = false;
        void loading.dismiss();
        if (!this.destroyRef.destroyed) void this.errors.display(error);
      },
    });
  }

  async goToCompleteProfile(): Promise<void> {
    this.busy = true;
    let saved: unknown;
    try {
      saved = await this.nav.openModal('CompleteProfilePage', { user: this.friend });
    } finally {
      this.busy = false;
    }
    if (saved === true && this.session.user()?.concent_to_match && !this.destroyRef.destroyed) await this.match();
  }

  async report(): Promise<void> {
    const friend = this.friend;
    if (!friend) return;
    const alert = await this.alertCtrl.create({
      header: 'Report user',
      message: 'You are about to report ' + friend.name + '. Are you sure?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Report', handler: () => void this.reportConfirmed(friend) },
      ],
    });
    await alert.present();
  }

  async reportConfirmed(friend: FriendRecord): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    this.matches.report(friend).subscribe({
      next: () => {
        this.busy = false;
        void loading.dismiss();
        if (!this.destroyRef.destroyed) void this.close();
      },
      error: (error: unknown) => {
        this.busy = false;
        void loading.dismiss();
        if (!this.destroyRef.destroyed) void this.errors.display(error);
      },
    });
  }

  /** Off the stack after a report: a dialog closes, the first page of a stack gives way to the friends page. */
  private async close(): Promise<void> {
    if (this.inModal) {
      await this.modalCtrl.dismiss();
      return;
    }
    if (this.first) {
      await goToFriends(this.nav);
      return;
    }
    await this.nav.pop();
  }
}
