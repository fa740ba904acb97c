/*
 * Shows another user's profile and runs the actions on it: favourite, match, chat and report. The
 * passed record is shown at once and replaced when a fresh profile arrives; the getters and
 * handlers read the current one when they are used. Matching and reporting share one busy overlay,
 * and their callbacks check that the page still exists before they navigate.
 */
import { Component, DestroyRef, ElementRef, OnInit, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubbles, star, starOutline, swapHorizontal, warning } from 'ionicons/icons';
import { NavService, goToFriends } from '../../app/nav/nav';
import { loadFreshProfile } from '../shared/fresh-profile';
import { FriendRecord, Id } from '../../services/records';
import { unreadCountOf } from '../../services/unread';
import { Overlays } from '../../services/overlays';
import { Session } from '../../services/session';
import { ErrorAlert } from '../../services/errors';
import { MatchesService } from '../../services/matches';
import { AvatarComponent } from '../../widgets/sv-avatar/sv-avatar';
import { busyOverlay } from '../shared/busy';
import { dialogCloser } from '../shared/dialog';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

export { PROFILE_FAILED } from '../shared/fresh-profile';

/** Another user: his picture, type, bio and friends, and what the signed-in user can do with him. */
@Component({
  selector: 'page-user-profile',
  templateUrl: 'user-profile.html',
  styleUrl: 'user-profile.css',
  imports: [PageHeaderComponent, IonButton, IonIcon, IonBadge, IonContent, IonFooter, AvatarComponent],
})
export class UserProfilePage implements OnInit {
  protected readonly session = inject(Session);
  private readonly errors = inject(ErrorAlert);
  private readonly matches = inject(MatchesService);
  private readonly nav = inject(NavService);
  private readonly overlays = inject(Overlays);
  private readonly busy = busyOverlay();
  private readonly dialog = dialogCloser('HomePage');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Aliased because the class field below already uses the name friend; callers still pass
   * "friend".
   */
  readonly friendParam = input<FriendRecord | null | undefined>(undefined, { alias: 'friend' });
  readonly id = input<Id | null | undefined>(undefined);

  /**
   * Null until a record is passed or loaded. The match and favourite state lives on this object,
   * so a changed record shows in the controls without being assigned again.
   */
  friend: FriendRecord | null = null;
  /** Shown as a dialog rather than on the page stack. */
  protected readonly inModal = this.dialog.inModal;
  /** The first page of its stack: the side-menu button stands where the back button would. */
  protected first = false;
  // the complete-profile dialog is open
  private asking = false;

  constructor() {
    // ion-icon looks icons up by name in this registry, where starOutline is also found as
    // "star-outline".
    addIcons({ warning, star, starOutline, swapHorizontal, chatbubbles });
  }

  get typeLabel(): string {
    // An empty type string gives "N/A" too, which ?? would let through.
    return this.friend?.result?.personality?.type || 'N/A';
  }

  get unread(): number {
    return unreadCountOf(this.matches, this.friend);
  }

  /** Which footer and profile controls can be used, from the record's shape. */
  get enabled() {
    // Only presence is tested, so an empty friendship object enables favorite. A record with a
    // result but no friendship or match_result gives type and match true, favorite and chat false.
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
    // Pages of a stack are sibling elements, so one with no element before it has nothing to go
    // back to. A dialog never counts as first.
    this.first = !this.inModal && !element.previousElementSibling;
    this.friend = this.friendParam() ?? null;
    loadFreshProfile(this.matches, this.errors, this.destroyRef, this.id(), (record) => (this.friend = record));
  }

  ionViewWillEnter(): void {
    const element = this.host.nativeElement;
    // Worked out again on each entry, because the pages below can change while this one stays on
    // the stack.
    this.first = !this.inModal && !element.previousElementSibling;
  }

  closeDialog(): void {
    void this.dialog.close();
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
    // The empty error handler keeps a failed request from being raised as an unhandled error.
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
    // The two flags stop a second tap from sending another match or opening a second dialog.
    if (!friend?.result || this.busy.active || this.asking) return;
    if (friend.match_result) {
      await this.nav.push('MatchResultPage', { friend, id: friend.id });
      return;
    }
    if (!friend.friendship && !this.session.user()?.concent_to_match) {
      await this.goToCompleteProfile();
      return;
    }
    await this.busy.send(() => this.matches.doMatch(friend), {
      then: () => {
        // The user may have left while the request ran; a push now would open the result over some
        // other page.
        if (!this.destroyRef.destroyed) void this.nav.push('MatchResultPage', { friend, id: friend.id });
      },
      tell: () => !this.destroyRef.destroyed,
    });
  }

  async goToCompleteProfile(): Promise<void> {
    this.asking = true;
    let saved: unknown;
    try {
      saved = await this.nav.openModal('CompleteProfilePage', { user: this.friend }, { label: 'Complete Your Profile' });
    } finally {
      // Cleared even when the dialog fails, or match() and reportConfirmed() would stay blocked.
      // It must also happen before the call below, since match() returns at once while this is
      // set.
      this.asking = false;
    }
    // The answer alone is not enough: without the saved consent, match() would open the same
    // dialog again.
    if (saved === true && this.session.user()?.concent_to_match && !this.destroyRef.destroyed) await this.match();
  }

  async report(): Promise<void> {
    const friend = this.friend;
    if (!friend) return;
    // The handler keeps the record named in the message, even if a fresh profile replaces the
    // field while the dialog is open.
    await this.overlays.confirm(
      { header: 'Report user', message: 'You are about to report ' + friend.name + '. Are you sure?', confirm: 'Report' },
      () => this.reportConfirmed(friend),
    );
  }

  async reportConfirmed(friend: FriendRecord): Promise<void> {
    if (this.asking) return;
    await this.busy.send(() => this.matches.report(friend), {
      then: () => {
        if (!this.destroyRef.destroyed) void this.close();
      },
      tell: () => !this.destroyRef.destroyed,
    });
  }

  /** Off the stack after a report: a dialog closes, the first page of a stack gives way to the friends page. */
  private async close(): Promise<void> {
    if (this.inModal) {
      await this.dialog.close();
      return;
    }
    // Checked before pop(), which needs a page underneath to return to.
    if (this.first) {
      await goToFriends(this.nav);
      return;
    }
    await this.nav.pop();
  }
}
