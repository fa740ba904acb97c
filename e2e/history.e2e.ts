/*
 * Checks that the browser's history, the address bar and the app's page stack agree while a person
 * goes back and forward, types addresses and reloads; a few tests at the end look at page content
 * and sharing. signedInWithType prepares a user through the API, stores the session and opens the
 * app above a blank page, and typeAddress changes the address of the running app. The tests wait
 * with settled before they read the page names with stack, since a page in transition would give a
 * mixture of old and new. The blank page serves as a marker: when one more Back reaches
 * about:blank, the app has left no surplus entries behind it.
 */
import { APIRequestContext, Page } from '@playwright/test';
import {
  answerTestWithFirstChoices,
  button,
  expect,
  expectAccessible,
  keep,
  noOverlay,
  pageInFront,
  signUpInApp,
  signUpViaApi,
  storeSession,
  test,
  uniqueEmail,
} from './support';

/**
 * Needed for requests the tests send themselves, outside the app. The start-up test expects the
 * app to send the same version.
 */
const API_HEADERS = { Accept: 'application/json', 'Api-Version': '4.3.0' };

/** The page stack has finished its transition and no overlay is left. */
async function settled(page: Page): Promise<void> {
  // During a transition the entering and the leaving page are both without ion-page-hidden, so the
  // count drops to one when the leaving page has been hidden or removed.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await noOverlay(page);
}

/** The names of the pages on the stack, bottom first. */
function stack(page: Page): Promise<string[]> {
  // Pages hidden beneath the front one are counted too. evaluateAll does not wait for anything, so
  // call settled first; otherwise a page on its way out may still be listed.
  return page.locator('ion-nav > .ion-page').evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase()));
}

/** A signed-in user with a type, his session in the app's store; the app opens at `address`. */
async function signedInWithType(page: Page, request: APIRequestContext, address: string, name = 'Hugo') {
  // The token from signing up stays in use, but the user stored is the one from the second reply,
  // because that one carries the result with the chosen type.
  const { token } = await signUpViaApi(request, name);
  const typed = await request.post('/api/personality', {
    headers: { ...API_HEADERS, Authorization: `Bearer ${token}` },
    data: { personality_id: 1 },
  });
  // The reply's text is passed as the message, so a refused request shows the server's answer
  // instead of a bare "false".
  expect(typed.ok(), await typed.text()).toBeTruthy();
  const { user } = await typed.json();
  await storeSession(page, token, user);
  // the page the store was written from is not the app: start from a blank one, as a person would
  await page.goto('about:blank');
  // The blank page now lies directly beneath the app in the history, and tests rely on this when
  // they check that Back leaves the app.
  await page.goto(address);
  return { token, user: user as { id: number; result: { personality: { type: string; name: string } } } };
}

/** Types an address into the address bar while the app runs: only the part after "#" changes. */
async function typeAddress(page: Page, hash: string): Promise<void> {
  // Setting the hash adds a history entry without reloading the page. The value is handed over as
  // an argument because the function runs in the browser and cannot see the test's variables.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, hash);
}

test.describe('the browser history', () => {
  test('after sign-up and the test, Back returns home and never to the test or the sign-up pages', async ({ page }) => {
    const email = uniqueEmail('bea');
    await page.goto('about:blank');
    await page.goto('/');
    await signUpInApp(page, 'Bea', email, 'quiet-harbour-77');
    const home = pageInFront(page, 'page-home');
    await expect(home).toBeVisible();
    await settled(page);

    await home.locator('.quad-cell[data-cell="take-test"]').click();
    await expect(page).toHaveURL(/#\/take-test$/);
    await answerTestWithFirstChoices(page);
    const profile = pageInFront(page, 'page-personality-type');
    // The heading is built as type, " - The " and name, so with both still empty it reads "- The".
    // Waiting for anything else means waiting for the result to arrive.
    await expect(profile.locator('.type-heading')).not.toHaveText(/^\s*- The\s*$/);
    await settled(page);
    // The finished test must be gone from the stack, so that the result page lies directly on home
    // and one Back is enough.
    expect(await stack(page)).toEqual(['page-home', 'page-personality-type']);

    await page.goBack();
    await expect(home).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await settled(page);
    expect(await stack(page)).toEqual(['page-home']);
    await expect(home.locator('.you-heading')).not.toHaveText(/^\s*- The\s*$/);
    await keep(page, 'history-back-after-test');

    // one more Back leaves the app: the sign-up pages are not behind home
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('home, my personality, quotes: Back twice returns home, Forward opens quotes again', async ({ page, request }) => {
    await signedInWithType(page, request, '/');
    const home = pageInFront(page, 'page-home');
    await expect(home).toBeVisible();
    await settled(page);
    await home.locator('.quad-cell[data-cell="my-personality"]').click();
    const mine = pageInFront(page, 'page-my-personality');
    await expect(mine).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    // A pattern is matched with regard to case, unlike a plain string in hasText, so the cell has
    // to contain "quotes" in small letters.
    await mine.locator('.quad-cell', { hasText: /quotes/ }).click();
    await expect(pageInFront(page, 'page-quotes')).toBeVisible();
    await expect(page).toHaveURL(/#\/quotes$/);
    await settled(page);

    await page.goBack();
    await expect(mine).toBeVisible();
    await expect(page).toHaveURL(/#\/my-personality$/);
    await settled(page);
    await page.goBack();
    await expect(home).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await settled(page);
    expect(await stack(page)).toEqual(['page-home']);

    // Each Forward is followed by settled before the next one. Moving during a transition is a
    // case of its own, covered by the next test.
    await page.goForward();
    await expect(mine).toBeVisible();
    await settled(page);
    await page.goForward();
    await expect(pageInFront(page, 'page-quotes')).toBeVisible();
    await settled(page);
    // The pages popped by Back are created again by Forward, in the same order from the bottom.
    expect(await stack(page)).toEqual(['page-home', 'page-my-personality', 'page-quotes']);

    // the header's back button and the browser's stay in step
    await pageInFront(page, 'page-quotes').locator('ion-back-button').click();
    await expect(mine).toBeVisible();
    await settled(page);
    // If the header button had popped the page without moving the browser's history, this Back
    // would lead from quotes to my personality and home would not show.
    await page.goBack();
    await expect(home).toBeVisible();
    await settled(page);
    expect(await stack(page)).toEqual(['page-home']);
    await keep(page, 'history-back-twice');
  });

  test('a Back pressed while a page is still coming in goes back from that page', async ({ page, request }) => {
    await signedInWithType(page, request, '/#/my-personality');
    const mine = pageInFront(page, 'page-my-personality');
    await expect(mine).toBeVisible();
    await settled(page);
    // the quotes page's code is slow to come, so Back is pressed while the page is on its way
    await page.route('**/*.js', async (route) => {
      // The route is set after the first page has settled, so the 300 milliseconds hold up just
      // the scripts requested from here on.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await mine.locator('.quad-cell', { hasText: /quotes/ }).click();
    // There is deliberately no settled between the click and this Back: the test needs the quotes
    // page to be still on its way.
    await page.goBack();
    await expect(mine).toBeVisible();
    await expect(page).toHaveURL(/#\/my-personality$/);
    await settled(page);
    // The late page must not turn up after all, neither in front nor hidden beneath.
    await expect(page.locator('page-quotes')).toHaveCount(0);
    await page.goBack();
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await settled(page);
    expect(await stack(page)).toEqual(['page-home']);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('an address typed while the app rewrites its entries after a chosen type is opened', async ({ page, request }) => {
    // This user has no type yet, since the choice made further down is the step under test. That
    // is why signedInWithType is not used here.
    const { token, user } = await signUpViaApi(request, 'Tess');
    await storeSession(page, token, user);
    await page.goto('about:blank');
    await page.goto('/#/choose-personality');
    const choose = pageInFront(page, 'page-choose-personality');
    await expect(choose.locator('.type-item').first()).toBeVisible();
    await settled(page);
    // the address arrives just as the app moves back over the entry of the finished step
    await page.evaluate(() => {
      // bind is needed because the native method fails when it is called without history as its
      // receiver.
      const go = history.go.bind(history);
      history.go = (delta?: number) => {
        // The original is put back first, so the replacement acts on one call and later moves by
        // the app go through untouched.
        history.go = go;
        // The assignment adds its entry at once, while go is carried out later and counts from the
        // entry current by then. A delta of -1 therefore leads from the new career entry to the
        // one the app was on, not to the one before it, and the app has to cope with that.
        location.hash = '#/career-path';
        go(delta);
      };
    });
    await choose.locator('.type-item').first().click();
    const career = pageInFront(page, 'page-career-path');
    await expect(career.locator('ion-title')).toHaveText('Career Path');
    await expect(page).toHaveURL(/#\/career-path$/);
    await settled(page);
    expect(await stack(page)).toEqual(['page-career-path']);
    await keep(page, 'history-address-after-step');
    // The stack holds nothing but the career page at this point, yet Back has to show home: the
    // entry beneath exists in the history, and its page is created when it is reached.
    await page.goBack();
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await settled(page);
    expect(await stack(page)).toEqual(['page-home']);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a typed "#/career-path" opens the career page with home beneath it', async ({ page, request }) => {
    await signedInWithType(page, request, '/');
    const home = pageInFront(page, 'page-home');
    await expect(home).toBeVisible();
    await settled(page);

    await typeAddress(page, '#/career-path');
    const career = pageInFront(page, 'page-career-path');
    await expect(career.locator('ion-title')).toHaveText('Career Path');
    await expect(career.locator('.intro-title')).toContainText('Ultimate Career Path');
    await settled(page);
    await keep(page, 'history-typed-career-path');

    // an address that names no page opens nothing, and the address bar shows the page in front
    await typeAddress(page, '#/no-such-page');
    // The bar must return to the page in front by itself; the test does nothing to correct it.
    await expect(page).toHaveURL(/#\/career-path$/);
    await expect(career.locator('.intro-title')).toBeVisible();

    // A single Back reaches home, so the refused address has left no entry between home and the
    // career page.
    await page.goBack();
    await expect(home).toBeVisible();
    await settled(page);
    expect(await stack(page)).toEqual(['page-home']);

    // the invitation dialog opened from its address stands on the stack: its close button goes back one page
    await typeAddress(page, '#/invite-friends');
    const invite = pageInFront(page, 'page-invite-friends');
    await expect(invite.getByText('Invite your friends to join Soulvane and match their personality with yours!')).toBeVisible();
    await settled(page);
    await invite.getByRole('button', { name: 'Close' }).click();
    await expect(home).toBeVisible();
    await settled(page);
    expect(await stack(page)).toEqual(['page-home']);

    // with nothing beneath it, the close button goes home
    await page.goto('about:blank');
    // Coming from about:blank makes this a full load. From the running app, an address that
    // differs in its hash alone would not restart it, and home would still be on the stack.
    await page.goto('/#/invite-friends');
    await expect(invite).toBeVisible();
    await settled(page);
    expect(await stack(page)).toEqual(['page-invite-friends']);
    await invite.getByRole('button', { name: 'Close' }).click();
    await expect(home).toBeVisible();
    await settled(page);
    expect(await stack(page)).toEqual(['page-home']);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test("a signed-out user's Back never shows a signed-in page", async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('/#/my-personality');
    const welcome = pageInFront(page, 'page-welcome');
    await expect(welcome).toBeVisible();
    await expect(page).toHaveURL(/#\/welcome$/);
    await settled(page);

    await typeAddress(page, '#/quotes');
    await expect(welcome).toBeVisible();
    await expect(page).toHaveURL(/#\/welcome$/);
    await settled(page);
    // A refused address must neither replace the welcome page nor put a second one on top of it.
    expect(await stack(page)).toEqual(['page-welcome']);

    await button(page, 'page-welcome', 'Already  a member?').click();
    await expect(pageInFront(page, 'page-sign-in')).toBeVisible();
    await settled(page);
    await page.goBack();
    await expect(welcome).toBeVisible();
    await settled(page);
    await expect(page.locator('page-home, page-my-personality, page-quotes')).toHaveCount(0);
    await keep(page, 'history-signed-out');
    // Two addresses were refused and the sign-in page was opened and left, but one Back is enough
    // to leave the app: none of these steps may leave an entry beneath the welcome page.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the browser Back closes the side menu first, and the page stays', async ({ page, request }) => {
    await signedInWithType(page, request, '/#/my-personality');
    await expect(pageInFront(page, 'page-my-personality')).toBeVisible();
    await settled(page);
    // Home is reached by going back instead of opened directly, so the menu is tried at a place in
    // the history that has a my-personality entry ahead of it.
    await page.goBack();
    const home = pageInFront(page, 'page-home');
    await expect(home).toBeVisible();
    await settled(page);
    await home.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu#sideMenu');
    await expect(menu).toHaveClass(/show-menu/);
    // the open menu has an entry of its own once it has opened
    await expect.poll(() => page.evaluate(() => (history.state as { pos?: number } | null)?.pos)).toBe(1);
    // The poll above has to come first. A Back sent before the menu's entry exists would act on
    // home's own entry and leave the page instead of closing the menu.
    await page.goBack();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(home).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await keep(page, 'history-menu-closed');
  });

  test('a reload on each content page shows its content', async ({ page, request }) => {
    const { token, user } = await signedInWithType(page, request, '/');
    const { type, name } = user.result.personality;
    // the career and the full potential were fetched before
    for (const kind of ['career', 'potential']) {
      // The requests carry the token from signing up, so they apply to the account the browser is
      // signed in with. Without them the career and potential checks below would lack their
      // preparation.
      const reply = await request.post(`/api/purchase/${kind}`, { headers: { ...API_HEADERS, Authorization: `Bearer ${token}` } });
      expect(reply.ok(), await reply.text()).toBeTruthy();
    }
    const heading = `${type} - The ${name}`;
    // Each entry holds an address, the tag name of the page expected there and a check of its
    // content. The checks are functions so that they run after the reload, on whatever page is in
    // front then.
    const checks: [string, string, (front: ReturnType<typeof pageInFront>) => Promise<void>][] = [
      ['#/home', 'page-home', (front) => expect(front.locator('.you-heading')).toHaveText(heading)],
      ['#/my-personality', 'page-my-personality', (front) => expect(front.locator('ion-title')).toHaveText('My Personality')],
      ['#/quotes', 'page-quotes', (front) => expect(front.locator('ion-title')).toHaveText(`${type} Quotes`)],
      [
        '#/career-path',
        'page-career-path',
        async (front) => {
          await expect(front.locator('.content-heading')).toHaveText(heading);
          await expect(front.locator('.career-text h3').first()).toBeVisible();
        },
      ],
      [
        '#/unlock-potential',
        'page-unlock-potential',
        async (front) => {
          await expect(front.locator('.content-heading')).toHaveText(heading);
          await expect(front.locator('.introduction-text')).not.toBeEmpty();
          await expect(front.locator('.full-text')).not.toBeEmpty();
        },
      ],
      [
        `#/profile/${user.id}/personality-type`,
        'page-personality-type',
        async (front) => {
          await expect(front.locator('.type-heading')).toHaveText(heading);
          await expect(front.locator('.characteristics ul')).toHaveCount(1);
        },
      ],
    ];
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    // Typing the address first shows that the running app can open the page; the reload then makes
    // it build the same page from the stored session and the address alone.
    for (const [address, element, check] of checks) {
      await typeAddress(page, address);
      const front = pageInFront(page, element);
      await expect(front).toBeVisible();
      await settled(page);
      await page.reload();
      // front is a locator and survives the reload, because it is looked up again in the new
      // document.
      await check(front);
      await settled(page);
    }
    // headings inside the server's text look like the app's own section headings
    await typeAddress(page, '#/career-path');
    // toHaveCSS compares computed values, so the check holds for the final result of the
    // stylesheets, with the font size given in pixels.
    const serverHeading = pageInFront(page, 'page-career-path').locator('.career-text h3').first();
    await expect(serverHeading).toHaveCSS('text-transform', 'uppercase');
    await expect(serverHeading).toHaveCSS('font-size', '15.2px');
    await keep(page, 'history-reload-career-path');
  });

  test('the welcome title is centred', async ({ page }) => {
    await page.goto('/');
    const title = pageInFront(page, 'page-welcome').locator('ion-title');
    await expect(title).toHaveText('WELCOME');
    await expect(title).toHaveCSS('text-align', 'center');
  });

  test("in a browser the share buttons open the networks' share pages and show no failure", async ({ page, request }) => {
    const { user } = await signedInWithType(page, request, '/');
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    await typeAddress(page, `#/profile/${user.id}/personality-type`);
    const profile = pageInFront(page, 'page-personality-type');
    await expect(profile).toBeVisible();
    await settled(page);
    await profile.locator('.read-more-button').click();
    // This is the same lookup as for profile, since both views use one tag name. The sharing block
    // is what tells that the longer text is in front.
    const longer = pageInFront(page, 'page-personality-type');
    await expect(longer.locator('.sharing-block')).toBeVisible();
    await settled(page);
    // as const keeps each pair as a string and a pattern; without it both parts would have the
    // union type and neither call below would accept them.
    for (const [text, address] of [
      ['Tweet', /^https:\/\/twitter\.com\/intent\/tweet\?text=/],
      ['Share', /^https:\/\/www\.facebook\.com\/sharer\/sharer\.php\?u=/],
    ] as const) {
      // the networks are not reached from here: the tab is caught before it loads
      await page.context().route(address, (route) => route.fulfill({ body: 'shared', contentType: 'text/plain' }));
      // The wait and the route must both be in place before the click. The route is set on the
      // context because a new tab is a page of its own, which a route on this page would not cover
      // from its first request.
      const popup = page.waitForEvent('popup');
      await longer.locator('share-buttons ion-button', { hasText: text }).click();
      const tab = await popup;
      expect(tab.url()).toMatch(address);
      await tab.close();
    }
    // Opening the tabs must not have been taken for a failed share, which would have left an alert
    // on the page.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await keep(page, 'history-browser-share');
  });
});
