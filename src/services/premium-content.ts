import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { UserProvider } from './user-provider';

@Injectable({ providedIn: 'root' })
export class PremiumContentService {
  private readonly http = inject(AuthHttp);
  private readonly loadingCtrl = inject(LoadingController);
  userProvider!: UserProvider;

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.userProvider = user));
  }
}
