import { Injectable, inject } from '@angular/core';
import { NavService } from '../app/nav';
import { DevicePlatform } from '../platform/device-platform';
import { takeAfterTick } from './back-reference';
import { UserProvider } from './user-provider';

@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly platform = inject(DevicePlatform);
  private readonly nav = inject(NavService);
  user!: UserProvider;

  constructor() {
    takeAfterTick(UserProvider, (user) => (this.user = user));
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {}
}
