import { CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { SIDE_MENU, SideMenuSwitch } from '../../app/side-menu';
import { NavService } from '../../app/nav/nav';
import { SPLASH_DELAY_MS, SplashScreen } from '../../platform/splash-screen';
import { Session } from '../../services/session';
import { UserRecord } from '../../services/records';

/**
 * The first page: waits for the session, then moves a signed-in user on or offers the way in.
 * It comes with the app's own code, so it uses Ionic's elements directly rather than their Angular wrappers.
 */
@Component({
  selector: 'page-welcome',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './welcome.html',
  styleUrl: '../shared/account-pages.css',
})
export class WelcomePage implements OnInit, OnDestroy {
  protected readonly session = inject(Session);
  private readonly nav = inject(NavService);
  private readonly splashScreen = inject(SplashScreen);
  private readonly menu = inject(SideMenuSwitch);
  protected readonly alreadyMember = 'Already  a member?';
  // The session callback acts only while this page is on the stack and the start-up outcome is open.
  private waiting = true;
  private splashTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    [defineHeader, defineToolbar, defineTitle, defineContent, defineButton].forEach((define) => define());
  }

  ngOnInit(): void {
    void this.menu.enable(false, SIDE_MENU);
    this.session.onReady((user) => this.sessionKnown(user));
    // When "no user" was announced before this page listened, the callback above waits for a later
    // sign-up or sign-in, whose own page moves on: the outcome is read here instead.
    void this.session.checked.then(() => {
      if (this.session.user()) return;
      this.waiting = false;
      this.hideSplashSoon();
    });
  }

  ngOnDestroy(): void {
    this.waiting = false;
  }

  goToCreateAccount(): Promise<boolean> {
    return this.nav.push('CreateAccountPage');
  }

  goToSignIn(): Promise<boolean> {
    return this.nav.push('SignInPage');
  }

  private sessionKnown(user: UserRecord | null): void {
    this.hideSplashSoon();
    if (!this.waiting) return;
    this.waiting = false;
    if (user) void this.nav.setRoot('HomePage');
  }

  private hideSplashSoon(): void {
    if (this.splashTimer) return;
    this.splashTimer = setTimeout(() => this.splashScreen.hide(), SPLASH_DELAY_MS);
  }
}
