/*
 * Slows down or cuts off the chunks that carry toasts and dialogs, and checks what the sign-in
 * screen still tells the user. Two tests hold the matching requests with holdRequests and let them
 * go with release, while the third aborts them. The route is registered before page.goto, because
 * the load itself may already ask for the chunks. The tests about toasts start from a remembered
 * account, whose switch button asks for a toast.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_PHONE, useDevServer } from './devServer';
import { holdRequests } from './journeys';

useDevServer();

// The toast service and the dialogs arrive after the sign-in screen, in chunks of their own.
const FEEDBACK_CHUNKS = /\/staff\/assets\/(feedback|dialog)-[^/]*\.(js|css)$/;

async function rememberAccount(page: Page): Promise<void> {
  await page.addInitScript((phone) => {
    // An init script runs again on each load in the tab. The marker outlives a reload, so an
    // account the page has since forgotten is not put back.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('staff_saved_phone', phone);
      localStorage.setItem('staff_saved_name', 'Nguyễn Văn An');
      sessionStorage.setItem('seeded', '1');
    }
  }, DEMO_PHONE);
}

test('a first failed sign-in shows its message at once while the dialogs are still on their way', async ({ page }) => {
  const held = holdRequests();
  await page.route(FEEDBACK_CHUNKS, held.handler);
  await page.goto('/staff');
  // A number of no account: the server's lockout counts stay as the other journeys expect them.
  await page.getByLabel('Số điện thoại').fill('0909999999');
  await page.getByLabel('Mật khẩu', { exact: true }).fill('wrong-password');
  await page.getByRole('button', { name: 'Đăng Nhập' }).click();
  await expect(page.locator('#loginErrorText')).toHaveText('Số điện thoại hoặc mật khẩu không đúng.');
  await expect(page.getByRole('button', { name: 'Đăng Nhập' })).toBeEnabled();
  // Proves that a chunk request was really being held; a pattern that matched nothing would time
  // out here instead of passing unnoticed.
  await held.arrived;
  await expectAccessible(page);
  held.release();
});

test('a toast asked for before the toasts have arrived shows once they do', async ({ page }) => {
  await rememberAccount(page);
  const held = holdRequests();
  await page.route(FEEDBACK_CHUNKS, held.handler);
  await page.goto('/staff');
  await page.getByRole('button', { name: 'Đổi tài khoản' }).click();
  await expect(page.getByLabel('Số điện thoại')).toHaveValue('');
  await held.arrived;
  held.release();
  await expect(page.getByRole('status').filter({ hasText: 'Đã đổi tài khoản. Vui lòng đăng nhập bằng SĐT và mật khẩu.' })).toBeVisible();
  // The late toast must not also leave its text in the fallback line.
  await expect(page.locator('#toastFallback')).toBeHidden();
});

test("a toast whose service cannot be fetched reads in the page's own status line", async ({ page }) => {
  await rememberAccount(page);
  await page.route(FEEDBACK_CHUNKS, (route) => route.abort('internetdisconnected'));
  await page.goto('/staff');
  await page.getByRole('button', { name: 'Đổi tài khoản' }).click();
  const line = page.locator('#toastFallback');
  await expect(line).toHaveText('Đã đổi tài khoản. Vui lòng đăng nhập bằng SĐT và mật khẩu.');
  await expect(line).toHaveRole('status');
  await expectAccessible(page);
});
