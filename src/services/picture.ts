import { Injectable, inject } from '@angular/core';
import { ActionSheetController, LoadingController } from '@ionic/angular';
import { DevicePlatform } from '../platform/device-platform';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { UserProvider } from './user-provider';

@Injectable({ providedIn: 'root' })
export class PictureService {
  private readonly http = inject(AuthHttp);
  private readonly platform = inject(DevicePlatform);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly loadingCtrl = inject(LoadingController);
  userProvider!: UserProvider;

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.userProvider = user));
  }
}
