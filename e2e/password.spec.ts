/*
 * Drives the staff app's password screens in a real browser: changing the password from the
 * profile, and asking for a reset from the sign-in screens. The helpers open a form, fill it or
 * read its answer, while the tests decide what must follow. The first test really changes an
 * account's password on the development server, then judges the result by signing in from separate
 * browser contexts. The last two tests intercept one request instead, to play a server out of
 * reach and a server answering with hostile text. Accessibility checks run on the dialogs while
 * they are open.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTracesIn } from '../src/test/hostileText';
import { expectAccessible } from './axe';
import { DEMO_PASSWORD, DEMO_PHONE, useDevServer } from './devServer';
import { IDLE_STAFF_PHONE, logOut, navButton, openSignedIn } from './journeys';

// The refused passwords below would otherwise lock the accounts on the server.
useDevServer({ LOGIN_MAX_FAILURES: '100' });
test.use({ reducedMotion: 'reduce' });

/**
 * Must satisfy the device's own rule, or the form would stop it before a request is sent. That
 * rule wants at least one capital letter, which the M supplies. It must also differ from
 * DEMO_PASSWORD, or the two sign-ins that end the first test would prove nothing.
 */
const NEW_PASSWORD = 'Moi#2027pass';
/**
 * The refusal is drawn inside the form's host, so the search for hostile traces has to include
 * that area as well.
 */
const FORM_AREAS = [...APP_AREAS, '#formModalHost'];

async function openChangePassword(page: Page) {
  await navButton(page, 'Cá nhân').click();
  await expect(page.locator('#profilePage')).toBeVisible();
  // The name is matched from its start only, so further text after these words in the profile
  // button does no harm.
  await page
    .locator('#profilePage')
    .getByRole('button', { name: /^Đổi mật khẩu/ })
    .click();
  const modal = page.getByRole('dialog', { name: 'Đổi mật khẩu' });
  await expect(modal).toBeVisible();
  return modal;
}

/** The refusal shown inside the password change form. */
const inFormMessage = (modal: Locator) => modal.locator('.form-modal-message');

/**
 * Fills the three fields and leaves submitting to the caller. Exact labels are needed because a
 * loose match ignores case and accepts parts: "Mật khẩu mới" would also find "Xác nhận mật khẩu
 * mới". Without a fourth argument the confirmation equals the new password.
 */
async function fillChange(page: Page, current: string, next: string, confirmation = next) {
  const modal = page.getByRole('dialog', { name: 'Đổi mật khẩu' });
  await modal.getByLabel('Mật khẩu hiện tại', { exact: true }).fill(current);
  await modal.getByLabel('Mật khẩu mới', { exact: true }).fill(next);
  await modal.getByLabel('Xác nhận mật khẩu mới', { exact: true }).fill(confirmation);
}

/** A sign-in through the full form of a fresh browser: its outcome, the shell or the error strip. */
async function trySignIn(browser: Browser, phone: string, password: string): Promise<'signed in' | string> {
  // A context of its own shares no storage or cookies with the signed-in page, so the result
  // depends on the phone and password alone. The base address is handed over so that '/staff'
  // resolves.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  try {
    await page.goto('/staff');
    await page.getByLabel('Số điện thoại').fill(phone);
    await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Đăng Nhập' }).click();
    const shell = page.locator('#appContainer');
    const error = page.locator('#loginErrorText');
    let outcome = '';
    // Each round stores what it saw in outcome: 'signed in' once the shell is visible, otherwise
    // the trimmed error text. An empty string means undecided and polls again, so a sign-in that
    // shows neither result fails here by timeout.
    await expect.poll(async () => (outcome = (await shell.isVisible()) ? 'signed in' : ((await error.textContent()) ?? '').trim())).not.toBe('');
    return outcome;
  } finally {
    await context.close();
  }
}

test('the password changed from the profile: refusals keep the typing, then the old password no longer signs in and the new one does', async ({
  page,
  browser,
}) => {
  // The password changes on the server and is not put back here, so this test names its own
  // account, while the later ones pass no phone.
  await openSignedIn(page, IDLE_STAFF_PHONE);
  // Plants a marker under biometric_token. It has to survive the refused change and be gone after
  // the accepted one.
  await page.evaluate(() => localStorage.setItem('biometric_token', btoa('{"token":"t","refreshToken":"r","phone":"0933000111","timestamp":1}')));
  const modal = await openChangePassword(page);
  await expectAccessible(page, { include: '#formModalHost' });

  // The device's own rule: nothing reaches the server, and nothing typed is lost.
  await fillChange(page, DEMO_PASSWORD, 'abcdefgh');
  await modal.getByRole('button', { name: 'Đổi mật khẩu' }).click();
  const upper = 'Mật khẩu phải chứa ít nhất 1 chữ hoa (A-Z)';
  // Shown in the toast and in the form, and read out once: the toast is the live region.
  await expect(page.locator('#dialogHost .toast').getByText(upper)).toBeVisible();
  await expect(inFormMessage(modal)).toHaveText(upper);
  await expect(page.getByRole('alert').filter({ hasText: upper })).toHaveCount(1);
  await expect(modal.getByLabel('Mật khẩu mới', { exact: true })).toHaveValue('abcdefgh');
  await expectAccessible(page, { include: '#formModalHost' });

  // The eye button shows what was typed.
  await modal.getByRole('button', { name: 'Hiện mật khẩu mới' }).click();
  await expect(modal.getByLabel('Mật khẩu mới', { exact: true })).toHaveAttribute('type', 'text');
  // The button is found under its other name, which shows that the label switched along with the
  // field.
  await modal.getByRole('button', { name: 'Ẩn mật khẩu mới' }).click();

  // The server's refusal, translated.
  await fillChange(page, 'Sai#2026pass', NEW_PASSWORD);
  // The new password passes the device's rule, so this attempt reaches the server, which refuses
  // the wrong current password.
  await modal.getByRole('button', { name: 'Đổi mật khẩu' }).click();
  await expect(inFormMessage(modal)).toHaveText('Mật khẩu hiện tại không chính xác');
  await expect(page.getByRole('alert').filter({ hasText: 'Mật khẩu hiện tại không chính xác' })).toHaveCount(1);
  await expect(modal.getByLabel('Mật khẩu hiện tại', { exact: true })).toHaveValue('Sai#2026pass');
  expect(await page.evaluate(() => localStorage.getItem('biometric_token'))).not.toBeNull();

  // Only the current password is typed again. The other two fields must still hold NEW_PASSWORD
  // from the refused attempt, or this submit could not succeed.
  await modal.getByLabel('Mật khẩu hiện tại', { exact: true }).fill(DEMO_PASSWORD);
  await modal.getByRole('button', { name: 'Đổi mật khẩu' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Đổi mật khẩu thành công!' })).toBeVisible();
  await expect(modal).toBeHidden();
  // Storage is read once, without retrying, so the read waits until the success message has shown
  // and the form has closed.
  expect(await page.evaluate(() => localStorage.getItem('biometric_token'))).toBeNull();
  // The session goes on.
  await navButton(page, 'Trang Chủ').click();
  await expect(page.locator('#appContainer')).toBeVisible();

  expect(await trySignIn(browser, IDLE_STAFF_PHONE, DEMO_PASSWORD)).toContain('Số điện thoại hoặc mật khẩu không đúng.');
  expect(await trySignIn(browser, IDLE_STAFF_PHONE, NEW_PASSWORD)).toBe('signed in');
});

/** The answer dialog's text with the phone taken out, as anyone watching would compare them. */
async function answerText(page: Page, phone: string): Promise<string> {
  const answer = page.getByRole('dialog', { name: 'Yêu cầu đã được gửi!' });
  await expect(answer).toBeVisible();
  const text = ((await answer.textContent()) ?? '').replace(/\s+/g, ' ').trim();
  // If the phone were absent, the replacement below would change nothing and say nothing, so its
  // presence is asserted first.
  expect(text).toContain(phone);
  // A string pattern replaces the first occurrence only. A dialog that showed the phone twice
  // would keep the second one, and the answers for two phones would then differ.
  return text.replace(phone, '{phone}');
}

/**
 * Expects the request dialog to be open already, and returns with no dialog left on the page.
 */
async function requestReset(page: Page, phone: string): Promise<string> {
  const ask = page.getByRole('dialog', { name: 'Quên mật khẩu' });
  await expect(ask).toBeVisible();
  await ask.getByRole('textbox', { name: 'Số điện thoại' }).fill(phone);
  await ask.getByRole('button', { name: 'Gửi yêu cầu' }).click();
  const text = await answerText(page, phone);
  await expectAccessible(page, { include: '#dialogHost' });
  await page.getByRole('button', { name: 'Đã hiểu' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return text;
}

test('the forgot-password dialog: a short phone is refused in it, and a known and an unknown phone get the same answer', async ({ page }) => {
  await page.goto('/staff');
  await page.getByRole('button', { name: 'Quên mật khẩu?' }).click();
  const ask = page.getByRole('dialog', { name: 'Quên mật khẩu' });
  await expect(ask).toBeVisible();
  await expect(ask.getByRole('textbox', { name: 'Số điện thoại' })).toBeFocused();
  await expectAccessible(page, { include: '#dialogHost' });

  // Nine digits, one fewer than the ten the message asks for.
  await ask.getByRole('textbox', { name: 'Số điện thoại' }).fill('090123456');
  await ask.getByRole('button', { name: 'Gửi yêu cầu' }).click();
  await expect(ask.getByRole('alert')).toHaveText('Vui lòng nhập số điện thoại hợp lệ (ít nhất 10 số)');
  await expectAccessible(page, { include: '#dialogHost' });

  await ask.getByRole('textbox', { name: 'Số điện thoại' }).fill(DEMO_PHONE);
  await ask.getByRole('button', { name: 'Gửi yêu cầu' }).click();
  const known = await answerText(page, DEMO_PHONE);
  await expectAccessible(page, { include: '#dialogHost' });
  await page.getByRole('button', { name: 'Đã hiểu' }).click();

  await page.getByRole('button', { name: 'Quên mật khẩu?' }).click();
  // Both texts have their phone masked, so equality means the wording does not reveal which number
  // has an account.
  expect(await requestReset(page, '0999888777')).toBe(known);
});

test('the forgot-password link of the quick password panel, and the answer when the server is out of reach', async ({ page }) => {
  await openSignedIn(page);
  await logOut(page);
  await page.locator('#quickPasswordBtn').click();
  await page.locator('#quickPasswordSection').getByRole('button', { name: 'Quên mật khẩu?' }).click();
  const ask = page.getByRole('dialog', { name: 'Quên mật khẩu' });
  await expect(ask).toBeVisible();
  // Aborts this one endpoint, and only from here on, so the sign-in and sign-out above still used
  // the real server.
  await page.route('**/api/auth/forgot-password', (route) => route.abort('connectionrefused'));
  await ask.getByRole('textbox', { name: 'Số điện thoại' }).fill(DEMO_PHONE);
  await ask.getByRole('button', { name: 'Gửi yêu cầu' }).click();
  const answer = page.getByRole('dialog', { name: 'Yêu cầu đã được gửi!' });
  await expect(answer).toContainText('Hoặc liên hệ Admin để được hỗ trợ.');
  await expectAccessible(page, { include: '#dialogHost' });
});

test("the change answer's detail shows as text, for each hostile payload", async ({ page }) => {
  test.setTimeout(HOSTILE_PAYLOADS.length * 3_000);
  // The route handler reads this variable when a request arrives, not when the route is set up.
  // One route therefore serves every payload, provided the loop assigns it before clicking.
  let current = HOSTILE_PAYLOADS[0]!;
  await page.route('**/api/users/me/change-password', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ detail: current.value }) }),
  );
  await openSignedIn(page);
  const modal = await openChangePassword(page);
  await fillChange(page, DEMO_PASSWORD, NEW_PASSWORD);
  for (const payload of HOSTILE_PAYLOADS) {
    current = payload;
    await modal.getByRole('button', { name: 'Đổi mật khẩu' }).click();
    // A detail that is not a string has no text to show, so the form is expected to fall back to
    // its general failure message.
    const text = typeof payload.value === 'string' ? payload.shownAs : 'Đổi mật khẩu thất bại';
    await expect(inFormMessage(modal), payload.name).toHaveText(text);
    await expect.poll(() => hostileTracesIn(page, { areas: FORM_AREAS, texts: [text] }), payload.name).toEqual([]);
    // What was typed stays for the next try.
    await expect(modal.getByLabel('Mật khẩu mới', { exact: true })).toHaveValue(NEW_PASSWORD);
  }
  await expectAccessible(page, { include: '#formModalHost' });
});
