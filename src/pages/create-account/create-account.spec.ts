import { TestBed } from '@angular/core/testing';
import { NavService } from '../../app/nav/nav';
import { accountFakeProviders } from '../../testing/account-fakes';
import { CreateAccountPage } from './create-account';
import { Loadings } from '../../services/overlays';

describe('CreateAccountPage', () => {
  it.each([
    ['SIGN UP WITH EMAIL', 'SignUpPage'],
    ['Terms of Service', 'TermsAndConditionsPage'],
    ['Privacy Policy', 'PrivacyPolicyPage'],
    ['Already a member?', 'SignInPage'],
  ])('"%s" pushes %s', (text, page) => {
    // No preload here: creating a component in TestBed does not run Ionic's view events, so this
    // test never reaches that call.
    const nav = { push: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [...accountFakeProviders({}), { provide: NavService, useValue: nav }, { provide: Loadings, useValue: {} }],
    });
    const fixture = TestBed.createComponent(CreateAccountPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('CREATE ACCOUNT');
    expect(el.textContent).toContain('By signing up, you agree with our');
    // Buttons are found by their trimmed label, so a changed label fails here as well as a changed
    // target.
    const button = Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === text) as HTMLElement;
    button.click();
    expect(nav.push).toHaveBeenCalledWith(page);
  });

  it('once shown, loads the code of both legal texts, so that they open offline', () => {
    const nav = { push: vi.fn(), preload: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [...accountFakeProviders({}), { provide: NavService, useValue: nav }, { provide: Loadings, useValue: {} }],
    });
    const fixture = TestBed.createComponent(CreateAccountPage);
    fixture.detectChanges();
    expect(nav.preload).not.toHaveBeenCalled();
    // Called by hand in place of Ionic's router outlet, which would call it after the page
    // transition.
    fixture.componentInstance.ionViewDidEnter();
    expect(nav.preload).toHaveBeenCalledExactlyOnceWith(['TermsAndConditionsPage', 'PrivacyPolicyPage']);
  });
});
