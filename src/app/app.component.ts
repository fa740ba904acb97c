import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { firstValueFrom } from 'rxjs';
import { DeepLinkData, DeepLinks } from '../platform/deep-links';
import { DevicePlatform } from '../platform/device-platform';
import { SPLASH_DELAY_MS, SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { Account } from '../services/account';
import { ErrorAlert } from '../services/errors';
import { FrontPage } from '../services/front-page';
import { Loadings, WAIT_TEXT } from '../services/overlays';
import { Session } from '../services/session';
import { APP_RESUME, EventBus } from './event-bus';
import { NavService } from './nav/nav';
import { PageParams, matchUrl, needsSignedInUser } from './nav/page-links';
import { MenuAction } from './side-menu';
import type { SignedInApp } from './signed-in';
import { SideMenuComponent } from './side-menu.component';

/** The root: the one page stack, the side menu over it, deep links and the return to the foreground. */
@Component({
  selector: 'app-root',
  imports: [SideMenuComponent],
  // Ionic's elements themselves: the page stack does not need their Angular wrappers
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      @defer (when sideMenuWanted()) {
        <app-side-menu (chosen)="fromMenu($event)" />
      }
      <ion-nav #nav id="main-content"></ion-nav>
    </ion-app>
  `,
})
export class AppComponent implements AfterViewInit {
  readonly rootPage = 'WelcomePage';
  protected readonly session = inject(Session);
  private readonly front = inject(FrontPage);
  /**
   * The side menu, with Ionic's Angular layer, comes for a signed-in user once a page other than the welcome page
   * is in front: it does not hold up the drawing of that first page.
   */
  protected readonly sideMenuWanted = computed(() => !!this.session.user() && (this.front.view()?.name ?? this.rootPage) !== this.rootPage);
  private readonly account = inject(Account);
  private readonly errors = inject(ErrorAlert);
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavService);
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly deepLinks = inject(DeepLinks);
  private readonly events = inject(EventBus);
  private readonly loadingCtrl = inject(Loadings);
  private sessionChecked = false;
  private signedInApp?: Promise<SignedInApp>;
  private readonly navHost = viewChild.required<ElementRef<HTMLIonNavElement>>('nav');

  constructor() {
    defineApp();
    defineNav();
    void this.platform.ready().then(() => {
      if (!this.platform.isDevice()) return;
      if (this.platform.is('android')) this.statusBar.styleLightContent();
      else this.statusBar.styleDefault();
      void this.branchInit();
    });
    const destroyRef = inject(DestroyRef);
    this.platform.resume.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.resumed());
    destroyRef.onDestroy(this.platform.onBackKey(() => void this.backKey()));
    void this.session.checked.then(() => (this.sessionChecked = true));
    // A stored token makes the home page likely next: its code comes while the rest of the start goes on.
    void this.session.tokenFound.then((found) => {
      if (found) void this.nav.preload(['HomePage']);
    });
    // The signed-in part of the app loads with the first session, or with an invitation that waits for one.
    this.session.started.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => void this.loadSignedIn());
    if (this.session.isStarted()) void this.loadSignedIn();
    this.account.invited
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((invitation) => void this.loadSignedIn().then((app) => app.invitation(invitation)));
  }

  ngAfterViewInit(): void {
    this.nav.openAddress = (hash) => this.openAddress(hash);
    this.nav.attach(this.navHost().nativeElement);
    void this.openFirstPage();
  }

  /** The device's back key: closes what is on top, else pops a page, else leaves the app. */
  async backKey(): Promise<void> {
    if (!(await this.nav.closeTop())) this.platform.exitApp();
  }

  /** Hands the codes of the link that opened the app to the account service, then opens the page it names. */
  async branchInit(): Promise<void> {
    if (!this.platform.isDevice()) return;
    let data: DeepLinkData;
    try {
      data = (await this.deepLinks.linkData()) ?? {};
    } catch (error) {
      console.error('The deep link could not be read', error);
      return;
    }
    const invitation = linkText(data.invitation_code);
    if (invitation) this.account.fromInvitationCode(invitation);
    const pin = linkText(data.pin_code);
    if (pin) this.account.fromPinCode(pin);
    const sharing = linkText(data.sharing_code);
    if (sharing) this.account.fromSharingCode(sharing);
    const path = linkText(data.$deeplink_path);
    if (path) this.account.fromDeepLink(path);

    const page = linkText(data.page_redirect);
    if (!page || page === 'ShareForFree') return;
    let params: PageParams | undefined;
    try {
      params = pageParams(data.page_params);
    } catch (error) {
      console.error('The deep link names its page with parameters that are not a JSON record', error);
      return;
    }
    await this.nav.openByName(page, params, data.isModal === 'true');
  }

  goToHome(): Promise<boolean> {
    return this.nav.setRoot('HomePage', {}, { direction: 'back' });
  }

  goToTest(): Promise<boolean> {
    return this.nav.push('TakeTestPage');
  }

  goToMatchPage(): Promise<boolean> {
    return this.nav.push('MatchPage');
  }

  goToPersonality(): Promise<boolean> {
    const user = this.session.user();
    return this.nav.push('PersonalityTypePage', { id: user?.id, profile: user });
  }

  goToChoosePersonality(): Promise<boolean> {
    return this.nav.push('ChoosePersonalityPage');
  }

  goToSettings(): Promise<boolean> {
    return this.nav.push('SettingsUserPage');
  }

  /** Fetches the user record again, under an overlay. */
  async refreshUser(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: WAIT_TEXT });
    await loading.present();
    try {
      await firstValueFrom(this.session.refresh());
      await loading.dismiss();
    } catch (error) {
      await loading.dismiss();
      await this.errors.display(error);
    }
  }

  /** A menu entry, once the menu has closed. */
  protected async fromMenu(entry: MenuAction): Promise<void> {
    await this[entry]();
  }

  private loadSignedIn(): Promise<SignedInApp> {
    this.signedInApp ??= import('./signed-in').then((m) => this.injector.get(m.SignedInApp));
    return this.signedInApp;
  }

  private resumed(): void {
    this.events.publish(APP_RESUME);
    void this.branchInit();
    if (this.session.user()) this.session.refresh().subscribe({ error: () => undefined });
  }

  private async openFirstPage(): Promise<void> {
    // The first page is drawn in a task of its own, after the app's start-up.
    await new Promise((resolve) => setTimeout(resolve));
    if (!(await this.openAddress(location.hash))) {
      await this.nav.setRoot(this.rootPage);
      return;
    }
    await this.session.checked;
    // the welcome page hides the splash itself
    if (this.nav.active()?.name !== this.rootPage) setTimeout(() => this.splashScreen.hide(), SPLASH_DELAY_MS);
  }

  /**
   * Opens the page an address names, with its default history beneath. A page that needs a signed-in
   * user gives way to the welcome page once no session is found. False when the address names no page.
   */
  private async openAddress(hash: string): Promise<boolean> {
    const match = matchUrl(hash);
    if (!match) return false;
    if (this.sessionChecked && !this.session.user() && needsSignedInUser(match.link.name)) {
      await this.nav.setRoot(this.rootPage);
      return true;
    }
    if (!(await this.nav.openUrl(hash))) return false;
    await this.session.checked;
    const front = this.nav.active();
    if (!this.session.user() && front && needsSignedInUser(front.name)) await this.nav.setRoot(this.rootPage);
    return true;
  }
}

function linkText(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The parameters of a linked page: nothing when empty; throws unless the text is JSON of a record. */
function pageParams(text: unknown): PageParams | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const parsed: unknown = JSON.parse(text);
  if (parsed === null) return undefined;
  if (typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('not a record: ' + text);
  return parsed as PageParams;
}
