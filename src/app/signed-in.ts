import { Injectable, inject } from '@angular/core';
import { firstValueFrom, merge } from 'rxjs';
import { Invitation } from '../services/account';
import { ChatService } from '../services/chat';
import { ErrorAlert } from '../services/errors';
import { PageRequest } from '../services/front-page';
import { MatchesService } from '../services/matches';
import { NotificationsService } from '../services/notifications';
import { FriendRecord } from '../services/records';
import { Session } from '../services/session';
import { Alerts, Loadings, WAIT_TEXT } from '../services/overlays';
import { NavService } from './nav/nav';

/**
 * What runs while a user is signed in: the realtime channel, push messages and the friend list,
 * the pages that push messages and toasts ask for, and the invitations the app was opened with.
 * Loaded once a session has started (or an invitation arrived), so the first screen goes without it.
 */
@Injectable({ providedIn: 'root' })
export class SignedInApp {
  private readonly session = inject(Session);
  private readonly chat = inject(ChatService);
  private readonly push = inject(NotificationsService);
  private readonly matches = inject(MatchesService);
  private readonly nav = inject(NavService);
  private readonly alertCtrl = inject(Alerts);
  private readonly loadingCtrl = inject(Loadings);
  private readonly errors = inject(ErrorAlert);

  constructor() {
    this.session.started.subscribe(() => this.begin());
    merge(this.chat.pageRequested, this.push.pageRequested).subscribe((request) => this.open(request));
    if (this.session.isStarted()) this.begin();
  }

  /**
   * Asks the signed-in user whether to add the inviter, then adds him and opens his profile.
   * Waits for a signed-in user first: without one there is no token to send.
   */
  async invitation({ code, name }: Invitation): Promise<void> {
    await this.signedIn();
    let inviter = typeof name === 'string' ? name.trim() : '';
    if (!inviter) {
      try {
        const user = await firstValueFrom(this.matches.getInvitation(code));
        inviter = String(user?.name ?? '');
      } catch (error) {
        await this.errors.display(error);
        return;
      }
    }
    const alert = await this.alertCtrl.create({
      header: 'Add Invitation',
      message: 'You are about to add ' + inviter + ' to your friends list. Proceed?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Add', handler: () => void this.acceptInvitation(code) },
      ],
    });
    await alert.present();
  }

  private begin(): void {
    this.chat.boot();
    this.push.registerPush();
    this.matches.loadFriends(true).subscribe({ error: () => undefined });
  }

  private open(request: PageRequest): void {
    this.nav.openByName(request.name, request.params).catch((error) => console.error('The page could not be opened', error));
  }

  private async acceptInvitation(code: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: WAIT_TEXT });
    await loading.present();
    let friend: FriendRecord;
    try {
      friend = await firstValueFrom(this.matches.addInvitation(code));
    } catch (error) {
      await loading.dismiss();
      await this.errors.display(error);
      return;
    }
    await loading.dismiss();
    // The root page stack, whatever page or dialog is in front.
    await this.nav.push('UserProfilePage', { friend, id: friend.id });
  }

  private async signedIn(): Promise<void> {
    await new Promise<void>((resolve) => {
      const wait = () => this.session.onReady((user) => (user ? resolve() : wait()));
      wait();
    });
    // The session is announced before its token is written; go on once that has started.
    await new Promise((resolve) => setTimeout(resolve));
  }
}
