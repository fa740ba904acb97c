/*
 * Follows a picture from the avatar on the home page through the file chooser to the server and
 * back. The user is created and given a type over the API before the page loads. The address in
 * the upload reply then becomes the value expected in the avatar and in the stored user.
 */
import { join } from 'node:path';
import { expect, expectAccessible, pageInFront, readStore, screenshot, signUpViaApi, storeSession, test } from './support';

const FIXTURE = join('e2e', 'fixtures', 'avatar.png');

test.describe('profile picture', () => {
  test('a signed-in user picks a picture from the library and his avatar shows it', async ({ page, request }) => {
    const { token } = await signUpViaApi(request, 'Pia');
    // the home page shows the user's picture once he has a type
    const typed = await request.post('/api/personality', {
      headers: { Accept: 'application/json', 'Api-Version': '4.3.0', Authorization: `Bearer ${token}` },
      data: { personality_id: 1 },
    });
    expect(typed.ok(), await typed.text()).toBeTruthy();
    const { user } = await typed.json();
    await storeSession(page, token, user);

    await page.goto('/');
    const home = pageInFront(page, 'page-home');
    const avatar = home.locator('sv-avatar.you-avatar img');
    await expect(avatar).toHaveAttribute('src', 'assets/svg/add-avatar.svg');

    await avatar.click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Edit Profile Picture')).toBeVisible();
    await expectAccessible(page);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'From Gallery' }).click();
    // Starts waiting before the file is handed over, because a quick reply could otherwise arrive
    // unnoticed.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/picture') && r.request().method() === 'POST');
    await (await chooser).setFiles(FIXTURE);

    const reply = await uploaded;
    const headers = await reply.request().allHeaders();
    // The boundary tells the server where the parts of the body begin and end; a content type set
    // by hand without it would leave the form unreadable.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers['authorization']).toBe(`Bearer ${token}`);
    expect(headers['api-version']).toBe('4.3.0');
    expect(headers['accept']).toBe('application/json');
    expect(reply.status()).toBe(200);
    const picture: string = (await reply.json()).user.avatar;
    expect(picture).toMatch(/\/api\/pictures\/[a-f0-9]{32}\.png$/);

    await expect(avatar).toHaveAttribute('src', picture);
    // Yields false while the picture is loading, 0 if it is broken and its width in pixels once
    // decoded, so 24 proves more than the right address.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(async () => (await readStore<{ avatar: string }>(page, 'svane_user'))?.avatar).toBe(picture);

    await screenshot(page, 'picture');
  });
});
