import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { DevicePlatform } from '../platform/device-platform';
import { KeyValueStore } from './storage';

@Injectable({ providedIn: 'root' })
export class RateProvider {
  private readonly platform = inject(DevicePlatform);
  private readonly alertCtrl = inject(AlertController);
  private readonly store = inject(KeyValueStore);
}
