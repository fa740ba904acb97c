import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoTwitter, shareSocial } from 'ionicons/icons';
import { dialogCloser } from '../shared/dialog';
import { FriendRecord, MatchResultRecord, ShareOptions, SharingRecord, UserRecord } from '../../services/records';
import { SharingProvider } from '../../services/sharing';
import { Session } from '../../services/session';
import { GaugeComponent } from '../../widgets/gauge/gauge';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/**
 * What the dialog shares: the given match result's record when a match result is given, else the
 * user's own type record, whichever view the friend makes show. A match result given without a
 * record of its own falls back to the friend's match result's. Nothing when there is no record:
 * the dialog then offers no share buttons.
 */
export function sharingFor(
  friend: FriendRecord | null | undefined,
  matchResult: MatchResultRecord | null | undefined,
  user: UserRecord | null | undefined,
): SharingRecord | null {
  if (matchResult) return matchResult.sharing ?? friend?.match_result?.sharing ?? null;
  return user?.result?.sharing ?? null;
}

/**
 * These names are also the method names on SharingProvider, which share looks up by channel.
 */
type Channel = 'facebook' | 'twitter' | 'other';

/** The share dialog: one's own type or a match result, on Facebook, Twitter or the share sheet. */
@Component({
  selector: 'page-share-social',
  templateUrl: 'share-social.html',
  styleUrl: 'share-social.css',
  imports: [PageHeaderComponent, IonButton, IonIcon, GaugeComponent],
})
export class ShareSocialPage {
  protected readonly session = inject(Session);
  readonly sharingProvider = inject(SharingProvider);
  private readonly dialog = dialogCloser('HomePage');

  /**
   * The alias keeps friend as the outside name, while the class uses that name for the getter over
   * the kept value.
   */
  readonly friendParam = input<FriendRecord | null | undefined>(undefined, { alias: 'friend' });
  readonly fromViewParam = input<ShareOptions['fromView'] | null | undefined>(undefined, { alias: 'fromView' });
  readonly matchResultParam = input<MatchResultRecord | null | undefined>(undefined, { alias: 'matchResult' });

  protected readonly channels: readonly { channel: Channel; caption: string; icon: string }[] = [
    { channel: 'facebook', caption: 'Facebook', icon: 'logo-facebook' },
    { channel: 'twitter', caption: 'Twitter', icon: 'logo-twitter' },
    { channel: 'other', caption: 'Other', icon: 'share-social' },
  ];

  // Taken once, when the dialog is made.
  private taken?: { friend: FriendRecord | null; fromView?: ShareOptions['fromView']; options: SharingRecord | null };

  constructor() {
    addIcons({ logoFacebook, logoTwitter, shareSocial });
  }

  private get params() {
    this.taken ??= {
      friend: this.friendParam() ?? null,
      fromView: this.fromViewParam() ?? undefined,
      options: sharingFor(this.friendParam(), this.matchResultParam(), this.session.user()),
    };
    return this.taken;
  }

  get friend(): FriendRecord | null {
    return this.params.friend;
  }

  get options(): SharingRecord | null {
    return this.params.options;
  }

  /**
   * Comes from the friend's own match result, not from the given one, and is undefined when the
   * friend or that result is missing.
   */
  get score(): number | undefined {
    return this.friend?.match_result?.match?.score;
  }

  get personality() {
    return this.session.user()?.result?.personality ?? null;
  }

  /**
   * INFJ becomes url("assets/svg/INFJ.svg"). Encoding keeps a space, double quote or slash in the
   * type from breaking the path; a missing or empty type gives null.
   */
  protected picture(type: string | undefined): string | null {
    return type ? `url("assets/svg/${encodeURIComponent(type)}.svg")` : null;
  }

  /**
   * Leaves the key out altogether when there is no view to report.
   */
  private get shareOptions(): ShareOptions {
    const fromView = this.params.fromView;
    return fromView ? { fromView } : {};
  }

  /**
   * Ionic calls this after each entry transition, so a dialog entered twice reports twice.
   */
  ionViewDidEnter(): void {
    this.sharingProvider.trackIntent(this.shareOptions);
  }

  share(channel: Channel): void {
    const options = this.options;
    if (options) this.sharingProvider[channel](options, this.shareOptions);
  }

  dismiss(): void {
    void this.dialog.close();
  }
}
