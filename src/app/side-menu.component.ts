/*
 * Draws the menu from the session's user and passes a chosen entry on as an output, leaving the
 * action itself to whoever listens. It also carries the focus across an open menu: focus outside
 * the menu is noted as it moves, the last noted control becomes the opener when the menu starts to
 * open, and the closing event gives the focus back to it. The noted control and the opener are
 * separate fields because focus can move again while the menu is open.
 */
import { Component, HostListener, inject, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Session } from '../services/session';
import { MenuAction, SIDE_MENU } from './side-menu';

/** The side menu; it closes itself before the chosen entry's action runs. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-menu menuId="sideMenu" id="sideMenu" contentId="main-content" (ionWillOpen)="rememberOpener()" (ionDidClose)="returnFocus()">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title class="menu-user-name">{{ session.user()?.name ?? '' }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          <ion-item button detail="true" (click)="choose('goToHome')">
            <ion-label>Home</ion-label>
          </ion-item>
          <ion-item button detail="true" (click)="choose('goToTest')">
            <ion-label>Personality Test</ion-label>
          </ion-item>
          <ion-item button detail="true" (click)="choose('goToMatchPage')">
            <ion-label>Match your Personality</ion-label>
          </ion-item>
          @if (session.user()?.result) {
            <ion-item button detail="true" (click)="choose('goToPersonality')">
              <ion-label>Personality Type</ion-label>
            </ion-item>
          } @else {
            <ion-item button detail="true" (click)="choose('goToChoosePersonality')">
              <ion-label>Choose Your Personality</ion-label>
            </ion-item>
          }
          <ion-item button detail="true" (click)="choose('goToSettings')">
            <ion-label>Settings</ion-label>
          </ion-item>
          <ion-item button detail="false" (click)="choose('refreshUser')">
            <ion-label>Refresh</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    </ion-menu>
  `,
  styles: `
    :host {
      display: contents;
    }

    ion-item {
      --padding-start: 20px;
      font-weight: 500;
    }
  `,
})
export class SideMenuComponent {
  protected readonly session = inject(Session);
  readonly chosen = output<MenuAction>();
  private readonly menu = inject(MenuController);
  /**
   * Holds a control only from the opening event to the closing one.
   */
  private opener: HTMLElement | null = null;
  // the menu takes the focus away before it tells that it opens: the last control focused outside it
  private lastFocused: HTMLElement | null = null;

  /**
   * focusin bubbles, unlike focus, so one listener on the document hears controls all over the
   * page.
   */
  @HostListener('document:focusin', ['$event'])
  protected noteFocus(event: FocusEvent): void {
    // the native control inside a screen framework element
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement && !target.closest('ion-menu')) this.lastFocused = target;
  }

  /** The control that opened the menu. */
  protected rememberOpener(): void {
    // Fixed here, because lastFocused goes on changing with later focus moves.
    this.opener = this.lastFocused;
  }

  /** Focus goes back to the opener, unless a menu entry has moved to another page. */
  protected returnFocus(): void {
    const opener = this.opener;
    // Cleared first, so a closing event without a new opening moves no focus.
    this.opener = null;
    // closest() does not look past a shadow root. For a native button inside an Ionic element the
    // search for the page therefore starts from the host; for other controls it starts from the
    // control itself.
    const page = opener?.getRootNode() instanceof ShadowRoot ? (opener.getRootNode() as ShadowRoot).host : opener;
    // The focus stays where it is if there was no opener, if the opener has left the document, or
    // if its page is hidden.
    if (opener?.isConnected && !page?.closest('.ion-page-hidden')) opener.focus();
  }

  protected async choose(entry: MenuAction): Promise<void> {
    // Awaited so that the entry goes out only once the close call has resolved; if it rejects,
    // nothing is emitted. The value it resolves to is not looked at.
    await this.menu.close(SIDE_MENU);
    this.chosen.emit(entry);
  }
}
