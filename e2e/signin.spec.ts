/*
 * Covers how a staff session starts and ends: sign-in, wrong passwords, a sign-in on another
 * device, logout, expiry and a reload. Most steps are judged twice, by what the screen shows and
 * by which keys remain in localStorage. signedInShell gives the session tests their common start,
 * while the wrong-password test calls signIn directly with another account. The endings differ on
 * purpose: a logout keeps the remembered account, a kick by another device erases it.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, useDevServer } from './devServer';
import { markPinSet } from './journeys';

useDevServer();

/**
 * Only submits the form and does not wait for an outcome, so each caller has to assert what
 * follows. The password label is matched exactly because a loose match would also accept longer
 * labels containing the same words.
 */
async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.getByLabel('Số điện thoại').fill(phone);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng Nhập' }).click();
}

/**
 * Returns only after both the shell and the success toast are visible, so callers start from a
 * completed sign-in.
 */
async function signedInShell(page: Page) {
  await page.goto('/staff');
  await markPinSet(page);
  await signIn(page);
  await expect(page.locator('#appContainer')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Đăng nhập thành công!' })).toBeVisible();
}

test('signs the demo staff member in and fills the staff details', async ({ page }) => {
  await signedInShell(page);
  await expect(page.locator('#staffInfo')).toHaveText(/ - NV001$/);
  await page.getByRole('button', { name: 'Cá nhân' }).click();
  await expect(page.locator('#profileCode')).toHaveText('NV001');
  await expect(page.locator('#profilePhone')).toHaveText(DEMO_PHONE);
  expect(await page.evaluate(() => localStorage.getItem('staff_saved_phone'))).toBe(DEMO_PHONE);
});

// The server locks an account after five wrong passwords as well, so this
// journey uses the second staff account and leaves the demo one usable.
const SECOND_STAFF_PHONE = '0907654321';

test('counts wrong passwords and refuses the sixth try without asking the server', async ({ page }) => {
  await page.goto('/staff');
  const strip = page.locator('#loginErrorText');
  // One message per attempt, in order. The counter shows from the second to the fourth: after two
  // failures of five, 3 tries remain. The first and fifth texts are the same.
  const expected = [
    'Số điện thoại hoặc mật khẩu không đúng.',
    'Số điện thoại hoặc mật khẩu không đúng. (Còn 3 lần thử)',
    'Số điện thoại hoặc mật khẩu không đúng. (Còn 2 lần thử)',
    'Số điện thoại hoặc mật khẩu không đúng. (Còn 1 lần thử)',
    'Số điện thoại hoặc mật khẩu không đúng.',
  ];
  for (const message of expected) {
    await signIn(page, SECOND_STAFF_PHONE, 'wrong-password');
    // Neighbouring messages differ and the whole text is compared, so a message left from the
    // previous attempt cannot satisfy this.
    await expect(strip).toHaveText(message);
    await expect(page.getByRole('button', { name: 'Đăng Nhập' })).toBeEnabled();
  }

  // Listening starts after the five real attempts, so the list can hold only requests of the
  // sixth.
  const loginRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/auth/login')) loginRequests.push(request.url());
  });
  await signIn(page, SECOND_STAFF_PHONE, 'wrong-password');
  await expect(strip).toHaveText('Tài khoản tạm khóa do nhập sai quá nhiều. Vui lòng thử lại sau 15 phút.');
  // Checked after the lock message has appeared; before that, an empty list would prove nothing.
  expect(loginRequests).toEqual([]);
});

test('a sign-in in a second browser kicks the first into the full form', async ({ page, browser }) => {
  await signedInShell(page);

  // A new context has its own storage, which makes the second sign-in look like another device.
  const other = await browser.newContext({ baseURL: 'http://localhost:8000' });
  const second = await other.newPage();
  await second.goto('/staff');
  await signIn(second);
  await expect(second.locator('#appContainer')).toBeVisible();

  const kick = page.getByRole('dialog', { name: '⚠️ Đăng nhập trên thiết bị khác' });
  // Nothing is done in the first page to trigger the dialog, so it gets up to 8 seconds to learn
  // of the kick.
  await expect(kick).toBeVisible({ timeout: 8000 });
  await expect(kick).toContainText('Mỗi tài khoản chỉ được đăng nhập trên 1 thiết bị.');
  await kick.getByRole('button', { name: 'Đã hiểu' }).click();
  await expect(page.getByLabel('Số điện thoại')).toBeVisible();
  await expect(page.getByLabel('Số điện thoại')).toHaveValue('');
  await expect(page.locator('#rememberedUserCard')).toBeHidden();
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('staff_token'),
    phone: localStorage.getItem('staff_saved_phone'),
  }));
  // getItem returns null for an absent key, so both entries must really be gone. This is why the
  // full form appears with an empty phone field instead of the remembered card.
  expect(stored).toEqual({ token: null, phone: null });
  await other.close();
});

test('logging out asks, then returns to the remembered account', async ({ page }) => {
  await signedInShell(page);
  await page.getByRole('button', { name: 'Cá nhân' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  const dialog = page.getByRole('dialog', { name: 'Đăng xuất' });
  await expect(dialog).toContainText('Bạn có chắc muốn đăng xuất?');
  await dialog.getByRole('button', { name: 'Đăng xuất' }).click();

  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#rememberedUserCard')).toBeVisible();
  // The card groups the digits 4-3-3, unlike the profile, which shows the number as DEMO_PHONE has
  // it.
  await expect(page.locator('#rememberedUserCard')).toContainText('0901 234 567');
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('staff_token'),
    refresh: localStorage.getItem('staff_refresh_token'),
  }));
  expect(stored.token).toBeNull();
  // Logout drops the session token but must leave the refresh token in place.
  expect(stored.refresh).not.toBeNull();
});

test('the session ends 60 minutes after sign-in', async ({ page }) => {
  // Has to precede the page load, or the session's timing would run on the real clock.
  await page.clock.install();
  await signedInShell(page);
  // Jumps a full hour (hh:mm:ss) at once, which reaches the 60-minute limit named in the dialog.
  await page.clock.fastForward('01:00:00');
  const dialog = page.getByRole('dialog', { name: 'Đăng xuất' });
  await expect(dialog).toContainText('Phiên đăng nhập đã hết hạn (60 phút). Vui lòng đăng nhập lại.');
  await expect(page.locator('#loginPage')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('staff_token'))).toBeNull();
});

test('a stored session opens the shell again after a reload', async ({ page }) => {
  await signedInShell(page);
  await page.reload();
  await expect(page.locator('#appContainer')).toBeVisible();
  // A count of zero means the overlay has left the document, not merely been hidden.
  await expect(page.locator('#authLoadingOverlay')).toHaveCount(0);
  await expect(page.locator('#staffInfo')).toHaveText(/ - NV001$/);
});
