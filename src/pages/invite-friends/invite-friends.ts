/*
 * Offers one button per sharing channel and passes the user's own invitation to the sharing
 * service method the channel names. The channel table drives it all: it supplies captions, icons
 * and styles, and its method name is used directly to pick the call. Sending leaves the page open,
 * so several channels can be used in a row; closing is left to the shared dialog closer, which
 * handles both a modal and a page of the stack.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { link, logoFacebook, logoWhatsapp, mail, text } from 'ionicons/icons';
import { ShareOptions } from '../../services/records';
import { SharingProvider } from '../../services/sharing';
import { Session } from '../../services/session';
import { dialogCloser } from '../shared/dialog';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/**
 * These are also method names of SharingProvider, since send() indexes the service with them. A
 * new channel needs a method there that takes an invitation and options.
 */
type InviteMethod = 'facebook' | 'messenger' | 'whatsapp' | 'sms' | 'email' | 'other';

export interface InviteChannel {
  caption: string;
  icon: string;
  method: InviteMethod;
  cssClass: string;
}

/**
 * The order here is the order of the buttons. 'facebook-messenger' is no stock icon: it must match
 * the key registered in the constructor.
 */
export const INVITE_CHANNELS: readonly InviteChannel[] = [
  { caption: 'Invite', icon: 'logo-facebook', method: 'facebook', cssClass: 'facebook' },
  { caption: 'Messenger', icon: 'facebook-messenger', method: 'messenger', cssClass: 'messenger' },
  { caption: 'Whatsapp', icon: 'logo-whatsapp', method: 'whatsapp', cssClass: 'whatsapp' },
  { caption: 'Text', icon: 'text', method: 'sms', cssClass: 'sms' },
  { caption: 'Email', icon: 'mail', method: 'email', cssClass: 'email' },
  { caption: 'Link', icon: 'link', method: 'other', cssClass: 'link' },
];

// A speech bubble with a zigzag: the Messenger mark, drawn for this app.
const MESSENGER_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M256 40C136 40 40 129 40 240c0 61 29 115 76 152v80l72-40c21 6 44 8 68 8 120 0 216-89 216-200S376 40 256 40z" +
  "m22 266l-55-58-106 58 116-124 56 58 105-58z'/></svg>";

/**
 * Copied with a spread at each use, so a service that changes the options it receives cannot alter
 * later calls.
 */
const INVITE: ShareOptions = { isInvite: true };

/** Invites people to the app over six channels, each with the user's own invitation. */
@Component({
  selector: 'page-invite-friends',
  templateUrl: 'invite-friends.html',
  styleUrl: 'invite-friends.css',
  imports: [PageHeaderComponent, IonButton, IonIcon],
})
export class InviteFriendsPage {
  protected readonly session = inject(Session);
  readonly sharingProvider = inject(SharingProvider);
  /**
   * HomePage is where closing leads when the page is alone on the stack and there is nothing to go
   * back to.
   */
  private readonly dialog = dialogCloser('HomePage');

  protected readonly channels = INVITE_CHANNELS;

  constructor() {
    // addIcons also registers camel-case names in kebab case, which is how 'logo-facebook' in the
    // table finds logoFacebook.
    addIcons({ logoFacebook, logoWhatsapp, text, mail, link, 'facebook-messenger': MESSENGER_ICON });
  }

  ionViewDidEnter(): void {
    this.sharingProvider.trackIntent({ ...INVITE });
  }

  dismiss(): void {
    void this.dialog.close();
  }

  /** The invitation is read at each tap: the record may have arrived since the dialog opened. */
  send(method: InviteMethod): void {
    const inviting = this.session.user()?.inviting;
    // A tap without an invitation is dropped, not kept for later; the user has to tap again once
    // the record is there.
    if (!inviting) return;
    this.sharingProvider[method](inviting, { ...INVITE });
  }
}
