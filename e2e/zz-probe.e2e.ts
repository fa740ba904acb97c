/*
 * Signs up two users, befriends them and posts a match as the second one, then stores that user's
 * session and walks a list of hash routes at a landscape and a desktop size. Each visit must show
 * the expected page element, logs elements reaching past the right edge, and writes a screenshot
 * of the top and one of the scrolled end. The overflow list is only printed, so a wide element
 * does not fail the test.
 */
import { expect, newUserWithType, befriend, storeSession, pageInFront, test, noOverlay } from './support';
test('probe', async ({ page, request }) => {
  const ada = await newUserWithType(request, 'Ada', 'INTJ');
  const ben = await newUserWithType(request, 'Ben', 'ENFP');
  await befriend(request, ada, ben);
  await request.post('/api/match', { headers: { Accept: 'application/json', 'Api-Version': '4.3.0', Authorization: `Bearer ${ben.token}` }, data: { user_id: ada.user.id } });
  await storeSession(page, ben.token, ben.user);
  for (const [w, h, tag] of [[844, 390, 'land'], [1280, 800, 'desk']] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const [hash, el] of [['#/match', 'page-match'], [`#/match/${ada.user.id}`, 'page-match-result'], [`#/match/${ada.user.id}/profile`, 'page-user-profile'], ['#/home', 'page-home'], ['#/settings-user', 'page-settings-user'], [`#/chat/${ada.user.id}`, 'page-chat-room'], ['#/quotes', 'page-quotes'], ['#/take-test', 'page-take-test']]) {
      await page.goto('/' + hash);
      await expect(pageInFront(page, el)).toBeVisible();
      await noOverlay(page);
      await page.waitForTimeout(700);
      // One pixel of tolerance absorbs rounding: at width 844 a right edge of 845 passes and 845.5
      // is listed.
      const wide = await page.evaluate(() => Array.from(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) *')).filter((e) => e.getBoundingClientRect().right > innerWidth + 1 && e.getClientRects().length).map((e) => e.tagName + '.' + (e.className || '').toString().slice(0, 30)).slice(0, 5));
      console.log(tag, hash, JSON.stringify(wide));
      await page.screenshot({ path: `/tmp/probe-${tag}-${el}.png` });
      // A duration of 0 jumps to the end without an animation.
      await pageInFront(page, el).locator('ion-content').evaluate((c: any) => c.scrollToBottom(0));
      await page.waitForTimeout(200);
      await page.screenshot({ path: `/tmp/probe-${tag}-${el}-end.png` });
    }
  }
});
