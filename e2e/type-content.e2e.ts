import {
  answerTestWithFirstChoices,
  button,
  expect,
  keep,
  noOverlay,
  pageInFront,
  readStore,
  signUpInApp,
  test,
  uniqueEmail,
} from './support';

interface StoredUser {
  id: number;
  result: {
    personality: { type: string; name: string; quotes: { sharing: { message: string; image: string } }[] };
  };
}

test.describe('the type content', () => {
  test('a new user takes the test and reads his profile, quotes, career path and potential', async ({ page, expectPolicyViolations }) => {
    // What the system share sheet is handed, and any script that a server text might run.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => void w.shared.push(data),
      });
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    // Sign-up through the app's own pages.
    const email = uniqueEmail('juno');
    await page.goto('/');
    await signUpInApp(page, 'Juno', email, 'amber-lantern-31');

    // Before the test: no type, the test first.
    const home = pageInFront(page, 'page-home');
    await expect(home).toBeVisible();
    await expect(home.locator('.you-are')).toHaveCount(0);
    await expect(home.locator('.quad-cell[data-cell="career"]')).toContainText('Take The Test First');
    await keep(page, 'home-without-type');

    // The test: the first answer everywhere, the first value of every field.
    await home.locator('.quad-cell[data-cell="take-test"]').click();
    await answerTestWithFirstChoices(page);

    // The new type profile, then home with the type and the user's picture.
    const firstProfile = pageInFront(page, 'page-personality-type');
    await expect(firstProfile.locator('.type-heading')).not.toHaveText(/^\s*- The\s*$/);
    await noOverlay(page);
    const user = (await readStore<StoredUser>(page, 'svane_user'))!;
    const { type, name, quotes } = user.result.personality;
    expect(quotes.length).toBeGreaterThan(1);
    await firstProfile.locator('ion-back-button').click();
    await expect(home.locator('.you-heading')).toHaveText(`${type} - The ${name}`);
    await expect(home.locator('.you-are sv-avatar img')).toHaveAttribute('src', 'assets/svg/add-avatar.svg');
    await expect(home.locator('.quad-cell[data-cell="my-personality"]')).toContainText('See Profile or Retest');
    await keep(page, 'home-with-type');

    // His profile, with his type's picture and characteristics.
    await home.locator('.you-type').click();
    const profile = pageInFront(page, 'page-personality-type');
    await expect(profile.locator('.type-heading')).toHaveText(`${type} - The ${name}`);
    await expect(profile.locator('.overview-picture')).toHaveCSS('background-image', new RegExp(`assets/svg/${type}\\.svg`));
    await expect(profile.locator('.characteristics-list li').first()).toBeVisible();
    await expect(profile.locator('.description')).toHaveCount(0);
    await keep(page, 'personality-type');

    // The longer view.
    await profile.locator('ion-footer ion-button', { hasText: 'Read More' }).click();
    const longer = page.locator('ion-nav > page-personality-type:not(.ion-page-hidden)');
    await expect(longer.locator('.sharing-block')).toBeVisible();
    await expect(longer.locator('.description-text')).not.toBeEmpty();
    await expect(longer.locator('.characteristics')).toHaveCount(0);
    await keep(page, 'personality-type-read-more');
    await longer.locator('ion-back-button').click();
    await expect(page.locator('ion-nav > page-personality-type')).toHaveCount(1);
    await expect(profile.locator('.characteristics')).toBeVisible();

    // The quotes: back past the first quote leads to the last, and that one is shared.
    await button(page, 'page-personality-type', 'Quotes').click();
    const quotesPage = pageInFront(page, 'page-quotes');
    await expect(quotesPage.locator('ion-title')).toHaveText(`${type} Quotes`);
    const active = quotesPage.locator('swiper-slide.swiper-slide-active img');
    // The looping slider ignores a move while it is still sliding.
    const slid = () =>
      expect
        .poll(() =>
          quotesPage.locator('swiper-container').evaluate((el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating),
        )
        .toBe(false);
    await expect(active).toHaveAttribute('src', quotes[0].sharing.image);
    await expect.poll(() => active.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await quotesPage.locator('.previous-button').click();
    await expect(active).toHaveAttribute('src', quotes[quotes.length - 1].sharing.image);
    await slid();
    await quotesPage.locator('.other-button').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.map((s) => s.text)))
      .toEqual([quotes[quotes.length - 1].sharing.message]);
    await quotesPage.locator('.next-button').click();
    await expect(active).toHaveAttribute('src', quotes[0].sharing.image);
    await slid();
    await quotesPage.locator('.next-button').click();
    await expect(active).toHaveAttribute('src', quotes[1].sharing.image);
    await slid();
    await keep(page, 'quotes');

    // The career path opened by its address: the introduction, then "Continue". Its reply is
    // given a script and an event attribute, which must not run. The sanitizer's inert parse
    // of that attribute is reported as refused by the page's policy, as it should be.
    expectPolicyViolations(/inline event handler|script-src-attr refused inline/);
    await page.route('**/api/purchase/career', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.premium_content.career.career_path +=
        '<p class="injected">Extra line<script>window.ranInjected = 1; alert("script")</script></p>' +
        '<img src="does-not-exist.png" alt="" onerror="window.ranInjected = 2; alert(\'onerror\')">' +
        '<a href="javascript:window.ranInjected = 3">link</a>';
      await route.fulfill({ response: reply, json: body });
    });
    // Only the hash changes here, so the app is loaded again at that address.
    await page.goto('/#/career-path');
    await page.reload();
    const career = pageInFront(page, 'page-career-path');
    await expect(career.locator('.intro-title')).toContainText('Ultimate Career Path');
    await expect(career.locator('.intro-list li')).toHaveCount(5);
    await expect(career.locator('.intro-picture')).toHaveJSProperty('naturalWidth', 360);
    await keep(page, 'career-path-introduction');
    await button(page, 'page-career-path', 'Continue').click();
    await expect(career.locator('.content-heading')).toHaveText(`${type} - The ${name}`);
    await expect(career.locator('.career-text li').first()).toBeVisible();
    await expect(career.locator('.career-text .injected')).toHaveText('Extra line');
    await expect(career.locator('.career-text script, .career-text [onerror]')).toHaveCount(0);
    await expect(career.locator('.career-text a')).toHaveAttribute('href', /^unsafe:/);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { ranInjected?: number }).ranInjected)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await career.locator('ion-fab-button.fab-share').click();
    await expect(career.locator('ion-fab-button.fab-other')).toBeVisible();
    await keep(page, 'career-path');

    // "Unlock My Potential" from home: the introduction, then "Read More" takes its place.
    await career.locator('.home-button').click();
    await expect(home).toBeVisible();
    await home.locator('.quad-cell[data-cell="unlock-potential"]').click();
    const potential = pageInFront(page, 'page-unlock-potential');
    await expect(potential.locator('.content-heading')).toHaveText(`${type} - The ${name}`);
    await expect(potential.locator('.introduction-text')).not.toBeEmpty();
    await expect(potential.locator('ion-fab')).toHaveCount(0);
    await keep(page, 'unlock-potential-introduction');
    await button(page, 'page-unlock-potential', 'Read More').click();
    await expect(pageInFront(page, 'page-unlock-potential').locator('.full-text')).not.toBeEmpty();
    await noOverlay(page);
    await expect(page.locator('ion-nav > page-unlock-potential')).toHaveCount(1);
    await expect(pageInFront(page, 'page-unlock-potential').locator('.read-more-button')).toHaveCount(0);
    await keep(page, 'unlock-potential');
    await pageInFront(page, 'page-unlock-potential').locator('ion-back-button').click();
    await expect(home).toBeVisible();
  });
});
