import { Injectable, inject } from '@angular/core';
import { AuthHttp } from './auth-http';
import { takeAfterTick } from './back-reference';
import { UserProvider } from './user-provider';

@Injectable({ providedIn: 'root' })
export class PersonalityTestService {
  private readonly http = inject(AuthHttp);
  user!: UserProvider;

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.user = user));
  }
}
