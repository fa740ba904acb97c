/*
 * Attaching creates the component, sets its inputs, binds listeners for the hooks it has, draws it
 * once and records it under its host element; removing looks that element up, takes the listeners
 * off and destroys the component. The map entry is the only link between the two calls. Both of
 * them, and the hooks, run inside the Angular zone.
 */
import { ApplicationRef, ComponentRef, EnvironmentInjector, Injectable, NgZone, Type, createComponent, inject } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

const VIEW_HOOKS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'];

interface AttachedPage {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * Puts the app's pages into the root `ion-nav`: each page is created with the inputs it was given, its
 * view hooks run on the nav's events, and it is destroyed when it leaves the stack.
 */
@Injectable({ providedIn: 'root' })
export class PageDelegate implements FrameworkDelegate {
  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly zone = inject(NgZone);
  private readonly attached = new WeakMap<HTMLElement, AttachedPage>();

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    inputs?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    return this.zone.run(async () => {
      const ref = createComponent(component, { environmentInjector: this.injector });
      // setInput also works for signal inputs, which cannot be assigned on the instance.
      for (const [name, value] of Object.entries(inputs ?? {})) ref.setInput(name, value);
      const element = ref.location.nativeElement as HTMLElement;
      element.classList.add(...(cssClasses ?? []));
      const unbind = this.bindViewHooks(ref, element);
      container.appendChild(element);
      this.appRef.attachView(ref.hostView);
      // Draws now instead of at the next tick, so the returned element already holds its content.
      ref.changeDetectorRef.detectChanges();
      this.attached.set(element, { ref, unbind });
      return element;
    });
  }

  removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    return this.zone.run(async () => {
      const page = this.attached.get(element);
      // An element that was not attached here, or was already removed, is left alone.
      if (!page) return;
      this.attached.delete(element);
      page.unbind();
      page.ref.destroy();
    });
  }

  private bindViewHooks(ref: ComponentRef<unknown>, element: HTMLElement): () => void {
    const page = ref.instance as Record<string, unknown>;
    // Only hooks that are functions on the instance at this moment get a listener; one assigned
    // later would not be called.
    const unbinders = VIEW_HOOKS.filter((hook) => typeof page[hook] === 'function').map((hook) => {
      const handler = (event: Event) =>
        this.zone.run(() => {
          // Called through the instance, so `this` inside the hook is the page.
          (page[hook] as (detail: unknown) => void)((event as CustomEvent).detail);
          ref.changeDetectorRef.markForCheck();
        });
      element.addEventListener(hook, handler);
      // removeEventListener needs the very function that was added, so each hook keeps its own
      // handler in this closure.
      return () => element.removeEventListener(hook, handler);
    });
    return () => unbinders.forEach((unbind) => unbind());
  }
}
