import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { NavService } from '../app/nav';
import { EventBus } from '../app/event-bus';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { KeyValueStore } from './storage';
import { UserProvider } from './user-provider';

@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly events = inject(EventBus);
  private readonly nav = inject(NavService);
  private readonly toastCtrl = inject(ToastController);
  private readonly http = inject(AuthHttp);
  private readonly store = inject(KeyValueStore);
  userProvider!: UserProvider;

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.userProvider = user));
  }

  boot(): void {}

  shutdown(): void {}
}
