import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { Observable, of } from 'rxjs';
import { NavService } from '../app/nav';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { FriendRecord } from './records';
import { UserProvider } from './user-provider';

@Injectable({ providedIn: 'root' })
export class MatchesService {
  private readonly http = inject(AuthHttp);
  private readonly nav = inject(NavService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  userProvider!: UserProvider;

  /** The cached lists; null means not loaded. */
  friends: FriendRecord[] | null = null;
  best_matches: FriendRecord[] | null = null;
  fellow_type: FriendRecord[] | null = null;
  other_types: FriendRecord[] | null = null;

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.userProvider = user));
  }

  loadFriends(force = false): Observable<FriendRecord[]> {
    return of(this.friends ?? []);
  }
}
