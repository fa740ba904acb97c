/*
 * Takes one account through its whole life in the app: completing the profile, editing it,
 * changing the password, switching push messages, sending feedback, signing out and in, and
 * deletion. Later steps use what earlier ones left behind, such as the picture address and the new
 * password, so their order matters. A second, shorter test covers choosing a ready-made bio. The
 * helpers build locators for the page in front and waits for requests; such a wait is created
 * before the click that causes the request and awaited after it.
 */
import { join } from 'node:path';
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { SignedUp, expect, expectAccessible, keep, pageInFront, readStore, signUpViaApi, storeSession, test } from './support';

const FIXTURE = join('e2e', 'fixtures', 'avatar.png');

/**
 * Selecting by title tells apart alerts that share the same buttons, such as OK or Cancel. The
 * text matches as a substring, regardless of case.
 */
function alert(page: Page, title: string) {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
}

/**
 * Returns the ion-button host and not the native button within it, since the tests read the
 * disabled attribute from the host.
 */
function button(page: Page, element: string, text: string | RegExp) {
  return pageInFront(page, element).locator('ion-button', { hasText: text });
}

/**
 * Reaches through to the native control, which fill and toHaveValue need. The two selectors let
 * callers name a label without knowing whether the field has one line or several.
 */
function field(page: Page, element: string, label: string) {
  return pageInFront(page, element).locator(`ion-input[label="${label}"] input, ion-textarea[label="${label}"] textarea`);
}

/** A new user who has chosen a type and has not yet agreed to be matched. */
async function newUserWithType(request: APIRequestContext, name: string, bio?: string): Promise<SignedUp> {
  // The sign-up reply lists the personalities, and the id of ENFP is looked up there instead of
  // being fixed here. If the list lacked that type, reading id would throw before the request is
  // sent.
  const account = await signUpViaApi(request, name);
  const headers = { Accept: 'application/json', 'Api-Version': '4.3.0', Authorization: `Bearer ${account.token}` };
  const personalities = account.user['personalities'] as { id: number; type: string }[];
  const chosen = await request.post('/api/personality', {
    headers,
    data: { personality_id: personalities.find((p) => p.type === 'ENFP')!.id },
  });
  expect(chosen.ok(), await chosen.text()).toBeTruthy();
  // An empty bio counts as none and skips the second request. The spread keeps token, email and
  // password from the sign-up, while the user record comes from the latest reply and so includes
  // the chosen type.
  if (!bio) return { ...account, user: (await chosen.json()).user };
  const described = await request.put(`/api/user/${account.user.id}`, { headers, data: { bio } });
  expect(described.ok(), await described.text()).toBeTruthy();
  return { ...account, user: (await described.json()).user };
}

/** The complete-profile dialog, as the friends page opens it for a suggestion list. */
async function openCompleteProfile(page: Page) {
  // Has to start on the home page. The result is tied to the dialog, so callers do not hit similar
  // elements on the page beneath it.
  await pageInFront(page, 'page-home').locator('.quad-cell[data-cell="matches"]').click();
  await pageInFront(page, 'page-match').locator('ion-segment-button', { hasText: 'Best Matches' }).click();
  const dialog = page.locator('ion-modal page-complete-profile');
  await expect(dialog.getByText('Complete Your Profile')).toBeVisible();
  return dialog;
}

/**
 * The placeholder attribute stays when text is entered, so the locator works for a filled field as
 * well.
 */
function bioField(dialog: Locator) {
  return dialog.locator('textarea[placeholder="Say something about yourself (min. 50 characters)"]');
}

/** The request that saves the user's own record, with what it sent. */
function userUpdate(page: Page, id: number) {
  // Resolves when the request goes out, not when it is answered, so callers still have to wait for
  // a visible or stored effect. The slash before the id keeps user 12 from matching a request for
  // user 112.
  return page.waitForRequest((req) => req.method() === 'PUT' && req.url().endsWith(`/api/user/${id}`));
}

/**
 * Needs the home page in front, since the menu button is looked up there.
 */
async function openSettings(page: Page): Promise<void> {
  await pageInFront(page, 'page-home').locator('ion-menu-button').click();
  await page.locator('ion-menu#sideMenu ion-item', { hasText: 'Settings' }).click();
  await expect(pageInFront(page, 'page-settings-user')).toBeVisible();
}

function settingsRow(page: Page, label: string) {
  return pageInFront(page, 'page-settings-user').locator('ion-item', { hasText: label });
}

/** The field's white reaches its rounded top edge, as on every other field. */
async function expectWhiteToTheTop(page: Page, element: string, label: string): Promise<void> {
  const host = pageInFront(page, element).locator(`ion-textarea[label="${label}"]`);
  // once the page has come in
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // elementsFromPoint lists the topmost element first, so find returns the first one there with a
  // background that is not fully transparent. The point lies in the middle, clear of the rounded
  // corners, and one pixel below the edge: a box at x 20, y 200 with a width of 320 is probed at
  // 180, 201.
  const top = await host.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const painted = document
      .elementsFromPoint(box.x + box.width / 2, box.y + 1)
      .find((hit) => getComputedStyle(hit).backgroundColor !== 'rgba(0, 0, 0, 0)');
    // contains is also true for the element itself, so the white may come from the field or from
    // something inside it. If the page behind shows through, this is false.
    return {
      inField: !!painted && el.contains(painted),
      colour: painted && getComputedStyle(painted).backgroundColor,
      radius: getComputedStyle(el).borderTopLeftRadius,
    };
  });
  // Computed styles come back in resolved form, so the colour is compared as rgb and the radius in
  // pixels, however the stylesheet writes them.
  expect(top).toEqual({ inField: true, colour: 'rgb(255, 255, 255)', radius: '16px' });
}

/**
 * Stops at the click and does not wait for an outcome, because it is used for refused and accepted
 * sign-ins alike; the caller checks which one follows.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await pageInFront(page, 'page-sign-in').locator('ion-input[placeholder="EMAIL ADDRESS"] input').fill(email);
  await pageInFront(page, 'page-sign-in').locator('ion-input[placeholder="PASSWORD"] input').fill(password);
  await button(page, 'page-sign-in', 'LOG IN').click();
}

test.describe('profile and settings', () => {
  test('a user completes his profile, edits it, changes his password, switches push messages, sends feedback, signs out and in, and deletes his account', async ({
    page,
    request,
  }) => {
    // The journey is long and includes three delayed saves of the push setting, so it gets two
    // minutes in place of the usual limit.
    test.setTimeout(120_000);
    const { token, user, email, password } = await newUserWithType(request, 'Sven');
    await storeSession(page, token, user);
    await page.goto('/');

    // the complete-profile dialog: picture, bio, consent
    const profile = await openCompleteProfile(page);
    await expect(profile.getByText('Before we match you with other people,')).toBeVisible();
    await expectAccessible(page);
    const update = profile.locator('ion-button', { hasText: 'Update' });
    // Bio and consent come first, so that the picture is the one thing missing when the button is
    // checked. The blanks are tried later, with picture and consent in place, so the bio alone
    // decides then.
    await bioField(profile).fill('Hello, I like maps.');
    await profile.locator('ion-item.concent').getByText('Yes, I am at least 18 years old').click();
    // still no picture
    await expect(update).toHaveAttribute('disabled', '');

    await profile.locator('sv-avatar').click();
    // The chooser event is not kept for late listeners, so the wait begins before the click that
    // opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'From Gallery' }).click();
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/picture') && r.request().method() === 'POST');
    await (await chooser).setFiles(FIXTURE);
    // Kept for later: the settings header must show this same address.
    const picture: string = (await (await uploaded).json()).user.avatar;
    await expect(profile.locator('sv-avatar img')).toHaveAttribute('src', picture);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(update).not.toHaveAttribute('disabled', '');
    // a bio of blanks introduces nobody
    await bioField(profile).fill('     ');
    await expect(update).toHaveAttribute('disabled', '');
    await bioField(profile).fill('Hello, I like maps.');
    await expect(update).not.toHaveAttribute('disabled', '');

    const completed = userUpdate(page, user.id);
    await update.click();
    expect((await completed).postDataJSON()).toMatchObject({ bio: 'Hello, I like maps.', concent: true });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(pageInFront(page, 'page-match')).toBeVisible();
    // The consent is sent as concent but held in the stored user as concent_to_match. Polling
    // allows for the store being written a little later than the dialog closes.
    await expect.poll(() => readStore(page, 'svane_user')).toMatchObject({ bio: 'Hello, I like maps.', concent_to_match: true });
    await pageInFront(page, 'page-match').locator('ion-button.home-button').click();
    await expect(pageInFront(page, 'page-home')).toBeVisible();

    // edit the name and see it in the settings header and the side menu
    await openSettings(page);
    const header = pageInFront(page, 'page-settings-user').locator('.account-header');
    await expect(header).toContainText('Sven');
    await expect(header).toContainText(email);
    await expect(header.locator('sv-avatar img')).toHaveAttribute('src', picture);
    await expectAccessible(page);
    await settingsRow(page, 'Edit Profile').click();
    await expect(field(page, 'page-edit-profile', 'First Name')).toHaveValue('Sven');
    await expect(field(page, 'page-edit-profile', 'About Me')).toHaveValue('Hello, I like maps.');
    await expectWhiteToTheTop(page, 'page-edit-profile', 'About Me');
    await keep(page, 'settings-edit-profile');
    // A single letter is too short a name and disables the button; the longer one that follows can
    // be saved.
    await field(page, 'page-edit-profile', 'First Name').fill('S');
    await expect(button(page, 'page-edit-profile', 'Update Profile')).toHaveAttribute('disabled', '');
    await field(page, 'page-edit-profile', 'First Name').fill('Svenja');
    const edited = userUpdate(page, user.id);
    await button(page, 'page-edit-profile', 'Update Profile').click();
    // The email and bio were not touched here, yet they are part of the request along with the new
    // name.
    expect((await edited).postDataJSON()).toMatchObject({ name: 'Svenja', email, bio: 'Hello, I like maps.' });
    await expect(pageInFront(page, 'page-settings-user')).toBeVisible();
    await expect(header.locator('.account-name')).toHaveText('Svenja');
    await expect(page.locator('ion-menu#sideMenu ion-title')).toHaveText('Svenja');

    // change the password: a wrong current one is refused with the server's message
    await settingsRow(page, 'Change Password').click();
    const newPassword = 'brand-new-secret-7';
    await field(page, 'page-change-password', 'Current Password').fill('not-my-password');
    await expectAccessible(page);
    await field(page, 'page-change-password', 'New Password').fill(newPassword);
    await field(page, 'page-change-password', 'Verify Password').fill(newPassword);
    await button(page, 'page-change-password', 'Change Password').click();
    const refused = alert(page, 'Ooops...');
    await expect(refused.locator('.alert-message')).not.toBeEmpty();
    await refused.locator('button', { hasText: 'OK' }).click();
    // A refusal leaves the form filled in, which is why the current password alone is entered
    // again for the second try.
    await expect(field(page, 'page-change-password', 'New Password')).toHaveValue(newPassword);
    await field(page, 'page-change-password', 'Current Password').fill(password);
    const changed = userUpdate(page, user.id);
    await button(page, 'page-change-password', 'Change Password').click();
    const sent = await changed;
    // Addresses tend to end up in logs and histories, so the password has to travel in the body.
    expect(sent.url()).not.toContain(password);
    expect(sent.postDataJSON()).toMatchObject({ password, new_password: newPassword, verify_new_password: newPassword });
    await expect(pageInFront(page, 'page-settings-user')).toBeVisible();
    // Changing the password does not sign the user out: a token is still stored.
    expect(await readStore(page, 'svane_token')).toBeTruthy();

    // push messages off, then on: each saved three seconds after the change
    const toggle = pageInFront(page, 'page-settings-user').locator('ion-toggle');
    await expect(toggle).toHaveClass(/toggle-checked/);
    // Assigned anew before each switch, because a promise that has already resolved would hand
    // back the earlier request.
    let saved = userUpdate(page, user.id);
    await settingsRow(page, 'Push Notifications').click();
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    expect((await saved).postDataJSON()).toMatchObject({ notifications: false });
    // Waits for the stored value before switching back, so the first save is complete and cannot
    // merge with the next change. The comparison is strict: a 0 would not pass for false.
    await expect.poll(async () => (await readStore<{ notifications: unknown }>(page, 'svane_user'))?.notifications).toBe(false);
    saved = userUpdate(page, user.id);
    await settingsRow(page, 'Push Notifications').click();
    expect((await saved).postDataJSON()).toMatchObject({ notifications: true });
    await expect(toggle).toHaveClass(/toggle-checked/);
    // the whole row is the switch, its megaphone too
    saved = userUpdate(page, user.id);
    // A mouse click at plain coordinates lands on whatever lies there, as a finger would. An icon
    // at x 16, y 300 and 24 pixels square is clicked at 28, 312.
    const megaphone = (await settingsRow(page, 'Push Notifications').locator('ion-icon[slot="start"]').boundingBox())!;
    await page.mouse.click(megaphone.x + megaphone.width / 2, megaphone.y + megaphone.height / 2);
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    expect((await saved).postDataJSON()).toMatchObject({ notifications: false });

    // feedback
    await settingsRow(page, 'Send Feedback').click();
    await expectWhiteToTheTop(page, 'page-send-feedback', 'Feedback');
    await field(page, 'page-send-feedback', 'Feedback').fill('Lovely app.\nMore quotes, please!');
    await expectAccessible(page);
    const feedback = page.waitForRequest((req) => req.method() === 'POST' && req.url().endsWith('/api/feedback'));
    await button(page, 'page-send-feedback', 'Send').click();
    // toEqual, unlike toMatchObject, allows no further fields, and the line break has to arrive
    // unchanged.
    expect((await feedback).postDataJSON()).toEqual({ feedback: 'Lovely app.\nMore quotes, please!' });
    await expect(pageInFront(page, 'page-settings-user')).toBeVisible();

    // sign out: "Cancel" keeps everything, "Logout" ends on the sign-in page with nothing beneath
    await settingsRow(page, 'Logout').click();
    await alert(page, 'Logout').locator('button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(pageInFront(page, 'page-settings-user')).toBeVisible();
    await settingsRow(page, 'Logout').click();
    await expect(alert(page, 'Logout').locator('.alert-message')).toHaveText('Are you sure you want to logout?');
    await expectAccessible(page);
    await alert(page, 'Logout').locator('button', { hasText: 'Logout' }).click();
    await expect(pageInFront(page, 'page-sign-in')).toBeVisible();
    // The selector does not leave out hidden pages, so a count of one means that none is kept
    // beneath for a way back.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect.poll(() => readStore(page, 'svane_user')).toBeUndefined();

    // the new password signs him in; the old one no longer does
    await signIn(page, email, password);
    // The alert lies over the form and has to be dismissed before the second attempt can be typed.
    await expect(alert(page, 'Ooops...').locator('.alert-message')).toHaveText('These credentials do not match our records.');
    await alert(page, 'Ooops...').locator('button', { hasText: 'OK' }).click();
    await signIn(page, email, newPassword);
    await expect(pageInFront(page, 'page-home')).toBeVisible();

    // delete the account
    await openSettings(page);
    await settingsRow(page, 'Delete Account').click();
    const deletePage = pageInFront(page, 'page-delete-account');
    await expect(deletePage).toContainText('You are about to delete your account with Soulvane.');
    await expectAccessible(page);
    await button(page, 'page-delete-account', 'Delete Account').click();
    const confirm = alert(page, 'Delete Account');
    await expect(confirm.locator('.alert-message')).toHaveText('Are you sure you want to delete your account?');
    // Waits for the response and not just the request, because its status is checked.
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().endsWith(`/api/user/${user.id}`));
    await confirm.locator('button', { hasText: 'Delete' }).click();
    expect((await deleted).status()).toBe(200);
    await expect(pageInFront(page, 'page-welcome')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => readStore(page, 'svane_token')).toBeUndefined();
    // A single read is enough here, since the polling before it has already waited for the token
    // to go.
    expect(await readStore(page, 'svane_user')).toBeUndefined();

    // the deleted account cannot sign in
    await button(page, 'page-welcome', 'Already  a member?').click();
    await signIn(page, email, newPassword);
    await expect(alert(page, 'Ooops...').locator('.alert-message')).toHaveText('These credentials do not match our records.');
    await keep(page, 'settings');
  });

  test('a bio idea from the ideas dialog replaces the bio of the complete-profile dialog', async ({ page, request }) => {
    // The account starts with a bio, so the test can tell replacing the text from filling an empty
    // field.
    const { token, user } = await newUserWithType(request, 'Ida', 'My own words');
    await storeSession(page, token, user);
    await page.goto('/');
    const profile = await openCompleteProfile(page);
    const bio = bioField(profile);
    await expect(bio).toHaveValue('My own words');
    await profile.locator('ion-button', { hasText: 'Need Inspiration?' }).click();
    const ideas = page.locator('ion-modal page-need-inspiration');
    await expect(ideas.getByText('Creative Bios')).toBeVisible();
    await expectAccessible(page);
    const idea = 'Amateur photographer who notices the light before the view.';
    await ideas.getByText(idea).click();
    // The ideas dialog lies on top of the profile dialog; choosing an idea closes the upper one
    // and leaves the other open.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    // toHaveValue compares the whole text, so an idea appended to the old words would fail.
    await expect(bio).toHaveValue(idea);
    await profile.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await keep(page, 'settings-bio-idea');
  });
});
