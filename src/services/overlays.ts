import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';

interface Creates<O, E> {
  create(options: O): Promise<E>;
}

/**
 * Ionic's overlay controllers, each loaded on its first use so that none of them weighs on the first screen.
 * Tests provide fakes of these classes.
 */
abstract class LazyOverlay<O, E> {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<Creates<O, E>>;

  protected abstract load(): Promise<Type<Creates<O, E>>>;

  /** Ionic's modal controller is not provided at the root; the others are. */
  protected provideOwn = false;

  create(options: O): Promise<E> {
    this.controller ??= this.load().then((type) =>
      this.provideOwn ? createEnvironmentInjector([type], this.injector).get(type) : this.injector.get(type),
    );
    return this.controller.then((controller) => controller.create(options));
  }
}

@Injectable({ providedIn: 'root' })
export class Alerts extends LazyOverlay<AlertOptions, HTMLIonAlertElement> {
  protected load() {
    return import('@ionic/angular/alert-controller').then((m) => m.AlertController);
  }
}

@Injectable({ providedIn: 'root' })
export class Toasts extends LazyOverlay<ToastOptions, HTMLIonToastElement> {
  protected load() {
    return import('@ionic/angular/toast-controller').then((m) => m.ToastController);
  }
}

@Injectable({ providedIn: 'root' })
export class Loadings extends LazyOverlay<LoadingOptions, HTMLIonLoadingElement> {
  protected load() {
    return import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheets extends LazyOverlay<ActionSheetOptions, HTMLIonActionSheetElement> {
  protected load() {
    return import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController);
  }
}

@Injectable({ providedIn: 'root' })
export class Modals extends LazyOverlay<ModalOptions, HTMLIonModalElement> {
  protected override provideOwn = true;
  protected load() {
    return import('@ionic/angular/modal-controller').then((m) => m.ModalController);
  }
}
