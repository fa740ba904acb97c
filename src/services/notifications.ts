import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';
import { NavService } from '../app/nav';
import { DevicePlatform } from '../platform/device-platform';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { UserProvider } from './user-provider';

@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly nav = inject(NavService);
  private readonly http = inject(AuthHttp);
  private readonly platform = inject(DevicePlatform);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  userProvider!: UserProvider;

  /** Unread chat messages over all friends. */
  total_new = 0;

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.userProvider = user));
  }

  setTotalNew(count: number): void {
    this.total_new = count;
  }

  registerPush(): void {}

  unregisterPush(): void {
    this.setTotalNew(0);
  }
}
