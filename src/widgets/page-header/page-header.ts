import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, home, menu } from 'ionicons/icons';
import { NavService, goToFriends } from '../../app/nav/nav';
import { SIDE_MENU } from '../../app/side-menu';
import { BackButton } from '../back-button/back-button';

/** The back button: with a page beneath (`stack`), or on the first page of the stack too (`always`). */
export type BackShown = false | 'stack' | 'always';

/** Where the home button leads: the home page, or the friends page from a page about another user. */
export type HomeShown = false | 'home' | 'friends';

/**
 * The header of a page or dialog: the back or menu button at the start, the title, the page's own buttons
 * (its content), then the home and close buttons at the end. A second toolbar given as content goes beneath.
 * It is the page's `ion-header` itself, since Ionic looks for the header right under the page.
 */
@Component({
  selector: 'ion-header[sv-page-header]',
  templateUrl: 'page-header.html',
  styleUrl: 'page-header.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, BackButton, IonMenuButton, IonTitle, IonButton, IonIcon],
  host: { '[class.ion-no-border]': '!border()' },
})
export class PageHeaderComponent {
  /** The title; content marked `pageTitle` is shown in it. Without either, the bar has no title. */
  readonly title = input<string>();
  readonly back = input<BackShown>(false);
  /** The side-menu button; it gives way to the back button when there is a page beneath. */
  readonly menu = input(false, { transform: booleanAttribute });
  readonly home = input<HomeShown>(false);
  /** The close button of a dialog; a tap emits `closeTap`. */
  readonly closable = input(false, { transform: booleanAttribute });
  /** The toolbar's colour; none for a dialog on a white bar. */
  readonly color = input<string | undefined>('primary');
  readonly border = input(true, { transform: booleanAttribute });
  readonly centred = input(false, { transform: booleanAttribute });
  readonly closeTap = output<void>();

  protected readonly sideMenu = SIDE_MENU;
  private readonly nav = inject(NavService);
  private readonly modal = inject(IonModalToken, { optional: true });

  constructor() {
    defineCustomElement();
    addIcons({ home, close, menu });
  }

  /** Home from anywhere; a dialog closes first. */
  protected async goHome(): Promise<void> {
    if (this.modal) await this.modal.dismiss();
    if (this.home() === 'friends') await goToFriends(this.nav);
    else await this.nav.setRoot('HomePage', {}, { animated: true, direction: 'back' });
  }
}
