import { EnvironmentInjector, Injectable, Provider, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { actionSheetController, alertController, loadingController, modalController } from '@ionic/core/components';
import { IONIC_CONFIG } from '../app/ionic-setup';

interface Creates<O, E> {
  create(options: O): Promise<E>;
}

/**
 * Ionic's overlay controllers, each loaded on its first use so that none of them weighs on the first screen.
 * Tests provide fakes of these classes.
 */
abstract class LazyOverlay<O, E> {
  protected readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<Creates<O, E>>;

  protected abstract load(): Promise<Creates<O, E>>;

  create(options: O): Promise<E> {
    this.controller ??= this.load();
    return this.controller.then((controller) => controller.create(options));
  }

  /** Loads the controller's code now, so that it opens later without the network. */
  preload(): Promise<void> {
    this.controller ??= this.load();
    return this.controller.then(() => undefined);
  }

  protected rootInstance<T>(type: Type<T>): T {
    return this.injector.get(type);
  }

  /** A controller that Ionic's Angular layer expects to be provided with its own helpers. */
  protected ownInstance<T>(type: Type<T>, providers: Provider[]): T {
    return createEnvironmentInjector([...providers, type], this.injector).get(type);
  }
}

@Injectable({ providedIn: 'root' })
export class Alerts extends LazyOverlay<AlertOptions, HTMLIonAlertElement> {
  /** The alert in front, if any. */
  getTop(): Promise<HTMLIonAlertElement | undefined> {
    return alertController.getTop();
  }

  protected load() {
    return import('@ionic/angular/alert-controller').then((m) => this.rootInstance(m.AlertController));
  }
}

@Injectable({ providedIn: 'root' })
export class Toasts extends LazyOverlay<ToastOptions, HTMLIonToastElement> {
  protected load() {
    return import('@ionic/angular/toast-controller').then((m) => this.rootInstance(m.ToastController));
  }
}

@Injectable({ providedIn: 'root' })
export class Loadings extends LazyOverlay<LoadingOptions, HTMLIonLoadingElement> {
  /** The loading overlay in front, if any. */
  getTop(): Promise<HTMLIonLoadingElement | undefined> {
    return loadingController.getTop();
  }

  protected load() {
    return import('@ionic/angular/loading-controller').then((m) => this.rootInstance(m.LoadingController));
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheets extends LazyOverlay<ActionSheetOptions, HTMLIonActionSheetElement> {
  /** The action sheet in front, if any. */
  getTop(): Promise<HTMLIonActionSheetElement | undefined> {
    return actionSheetController.getTop();
  }

  protected load() {
    return import('@ionic/angular/action-sheet-controller').then((m) => this.rootInstance(m.ActionSheetController));
  }
}

@Injectable({ providedIn: 'root' })
export class Modals extends LazyOverlay<ModalOptions, HTMLIonModalElement> {
  /** The modal in front, if any. */
  getTop(): Promise<HTMLIonModalElement | undefined> {
    return modalController.getTop();
  }

  /** Closes the modal in front, handing `data` back to whoever opened it. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return modalController.dismiss(data, role);
  }

  protected async load() {
    const [common, modals] = await Promise.all([import('@ionic/angular/common'), import('@ionic/angular/modal-controller')]);
    return this.ownInstance(modals.ModalController, [
      { provide: common.ConfigToken, useFactory: () => inject(IONIC_CONFIG, { optional: true }) ?? {} },
      common.AngularDelegate,
    ]);
  }
}
