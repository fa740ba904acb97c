import { EnvironmentInjector, Injectable, Provider, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { actionSheetController, alertController, loadingController, modalController } from '@ionic/core/components';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { IONIC_CONFIG } from '../app/ionic-setup';

/** The text of the busy overlay. */
export const WAIT_TEXT = 'Please wait...';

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

/** Shows the error alert for a failed request. */
export type FailureAlert = (failure: unknown) => Promise<void>;

export interface BusyOptions<T> {
  /** Runs with the reply while the overlay still shows. */
  received?: (value: T) => unknown;
  /** Runs with the reply once the overlay has gone; a second tap is still refused until it has ended. */
  then?: (value: T) => unknown;
  /** Whether a failure is still the user's concern (the page may have gone meanwhile); by default it is. */
  tell?: (failure: unknown) => boolean;
}

/**
 * One page's requests under the "Please wait..." overlay, one at a time: a second tap while one is
 * under way sends nothing. On a failure the overlay goes first, then the error alert shows.
 */
export class Busy {
  private running = false;

  constructor(
    private readonly loadings: Pick<Loadings, 'create'>,
    private readonly alert: FailureAlert,
  ) {}

  /** True while a request (or what follows its reply) is under way. */
  get active(): boolean {
    return this.running;
  }

  /** True when the request was sent and succeeded. */
  async run<T>(request: () => Observable<T> | PromiseLike<T>, options: BusyOptions<T> = {}): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      const loading = await this.loadings.create({ message: WAIT_TEXT });
      await loading.present();
      let value: T;
      try {
        value = await reply(request);
      } catch (failure) {
        await loading.dismiss();
        if (options.tell?.(failure) ?? true) await this.alert(failure);
        return false;
      }
      try {
        await options.received?.(value);
      } finally {
        await loading.dismiss();
      }
      await options.then?.(value);
      return true;
    } finally {
      this.running = false;
    }
  }

  /** `run` for a caller that goes on at once: resolves when the request is on its way (or refused), not when it ends. */
  async send<T>(request: () => Observable<T> | PromiseLike<T>, options: BusyOptions<T> = {}): Promise<void> {
    let sent!: () => void;
    const onItsWay = new Promise<void>((resolve) => (sent = resolve));
    void this.run(() => {
      sent();
      return request();
    }, options).finally(sent);
    await onItsWay;
  }
}

async function reply<T>(request: () => Observable<T> | PromiseLike<T>): Promise<T> {
  const sent = request();
  return isObservable(sent) ? firstValueFrom(sent, { defaultValue: undefined as T }) : sent;
}

export interface Confirmation {
  header: string;
  message: string;
  /** The caption of the button that goes ahead. */
  confirm: string;
  /** The button that goes ahead stands before "Cancel" instead of after it. */
  confirmFirst?: boolean;
}

/** The overlays pages ask for: the busy overlay, a confirmation, a plain alert. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly alerts = inject(Alerts);
  private readonly loadings = inject(Loadings);

  /** A busy overlay for one page, whose failures `alert` tells. */
  busy(alert: FailureAlert): Busy {
    return new Busy(this.loadings, alert);
  }

  /** Asks before an action; `confirmed` runs when the user taps the confirming button. */
  async confirm(question: Confirmation, confirmed: () => unknown): Promise<void> {
    const cancel = { text: 'Cancel', role: 'cancel' };
    const go = { text: question.confirm, handler: () => void confirmed() };
    await this.alert({
      header: question.header,
      message: question.message,
      buttons: question.confirmFirst ? [go, cancel] : [cancel, go],
    });
  }

  /** Shows an alert (a notice, or a question with inputs). */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert;
  }
}
