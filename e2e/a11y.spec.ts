/*
 * Brings the staff app into one visible state after another and runs `expectAccessible` on what is
 * then shown. The tests go from the sign-in screen, through the screens behind the bottom
 * navigation, to dialogs and toasts. Each scan comes after the state has been reached, mostly
 * after an explicit wait for the element it is about, because axe judges the page as it is at that
 * moment. The screens behind the sign-in share a `beforeEach` that signs in and lets the page
 * settle; the other tests bring themselves to their starting point.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_PHONE, SERVER_ORIGIN, useDevServer } from './devServer';
import { IDLE_STAFF_PHONE, logOut, navButton, openSignedIn, signIn } from './journeys';

useDevServer();

// Contrast is judged on the screen at rest. With reduced motion the app's
// fades and pulses end at once, so axe never measures a half-faded element.
test.use({ reducedMotion: 'reduce' });

/**
 * Passed as `include`, this does more than narrow the scan: `expectAccessible` then also checks
 * that the focus is inside the dialog.
 */
const DIALOG = '[role="dialog"]';

test.describe('the sign-in screen', () => {
  test('the full form of a first visit, and with a refusal in its error strip', async ({ page }) => {
    await page.goto('/staff');
    await expect(page.getByLabel('Số điện thoại')).toBeVisible();
    await expectAccessible(page);

    await page.getByLabel('Số điện thoại').fill(IDLE_STAFF_PHONE);
    await page.getByLabel('Mật khẩu', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: 'Đăng Nhập' }).click();
    // The refusal comes back from the server, so the scan has to wait for its text; without this
    // line axe could judge the strip while it is still empty.
    await expect(page.locator('#loginErrorText')).not.toBeEmpty();
    await expectAccessible(page);
  });

  test('the offline banner and the back-online banner', async ({ page, context }) => {
    await page.goto('/staff');
    await context.setOffline(true);
    await expect(page.getByText('Không có kết nối mạng')).toBeVisible();
    await expectAccessible(page);
    await context.setOffline(false);
    await expect(page.getByText('Đã kết nối lại')).toBeVisible();
    await expectAccessible(page);
  });

  test('the remembered account after a logout, and its quick password panel', async ({ page }) => {
    await openSignedIn(page);
    await logOut(page);
    await expect(page.locator('#rememberedUserCard')).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Mật khẩu', exact: true }).click();
    await expect(page.getByLabel('Nhập mật khẩu')).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('the screens of the shell', () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page);
    // The first preview row shows that the task data has arrived, so the tests below do not scan a
    // half-loaded home screen.
    await expect(page.locator('#pendingTasksPreview .preview-row').first()).toBeVisible();
    // The success toast is checked on its own; here it would only cover the header.
    await expect(page.getByRole('status').filter({ hasText: 'Đăng nhập thành công!' })).toBeHidden();
  });

  test('home', async ({ page }) => {
    await expectAccessible(page);
  });

  test('tasks', async ({ page }) => {
    await navButton(page, 'Công việc').click();
    await expect(page.locator('#tasksList .task-card').first()).toBeVisible();
    await expectAccessible(page);
  });

  test('profile', async ({ page }) => {
    await navButton(page, 'Cá nhân').click();
    await expect(page.locator('#profilePhone')).toHaveText(DEMO_PHONE);
    await expectAccessible(page);
  });

  // The bell's count is the only text it shows, so it must be part of the bell's name.
  test('the header bell with a count', async ({ page }) => {
    await expect(page.locator('#notificationBadge')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Thông báo, \d+$/ })).toBeVisible();
    await expectAccessible(page, { include: '.app-header' });
  });
});

test.describe('dialogs and toasts', () => {
  test('the logout question', async ({ page }) => {
    await openSignedIn(page);
    await navButton(page, 'Cá nhân').click();
    await page.locator('#profilePage').getByRole('button', { name: 'Đăng xuất' }).click();
    await expect(page.getByRole('dialog', { name: 'Đăng xuất' })).toBeVisible();
    await expectAccessible(page, { include: DIALOG });
  });

  test('the session-expiry notice', async ({ page }) => {
    await openSignedIn(page);
    // Moves the start of the session 61 minutes into the past (61 * 60,000 = 3,660,000 ms). The
    // reload that follows makes the app read the changed value on start-up.
    await page.evaluate(() => localStorage.setItem('session_start_time', String(Date.now() - 61 * 60_000)));
    await page.reload();
    // The logout question has the same dialog name, so the text is what tells this notice apart.
    await expect(page.getByRole('dialog', { name: 'Đăng xuất' })).toContainText('Phiên đăng nhập đã hết hạn');
    await expectAccessible(page, { include: DIALOG });
  });

  test('the device-kick notice', async ({ page, browser }) => {
    await openSignedIn(page);
    // A context has its own storage, so the second sign-in with the same account looks like
    // another device. The `baseURL` lets the relative `/staff` below resolve to the development
    // server.
    const other = await browser.newContext({ baseURL: SERVER_ORIGIN });
    const second = await other.newPage();
    await second.goto('/staff');
    await signIn(second);
    // The notice has to travel from the second sign-in through the server to the first page, hence
    // a wait of its own of up to 8 seconds.
    await expect(page.getByRole('dialog', { name: '⚠️ Đăng nhập trên thiết bị khác' })).toBeVisible({ timeout: 8000 });
    await expectAccessible(page, { include: DIALOG });
    await other.close();
  });

  test('a toast', async ({ page }) => {
    await page.goto('/staff');
    await signIn(page);
    await expectAccessible(page, { include: '#dialogHost' });
  });
});
