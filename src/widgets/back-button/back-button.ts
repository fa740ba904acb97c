import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as the page stack uses it: the element pops the `ion-nav` it stands in by itself.
 * Ionic's Angular wrapper of it also brings in the Angular router, which this app does not use.
 */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class BackButton {
  /** Given (even empty), the button shows on a page with nothing beneath it too. */
  readonly defaultHref = input<string>();
  private readonly host = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef);

  constructor() {
    defineCustomElement();
    effect(() => {
      const href = this.defaultHref();
      if (href !== undefined) this.host.nativeElement.defaultHref = href;
    });
  }
}
