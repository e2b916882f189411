/*
 * Plays through the PIN's life in the browser: the set-up demanded after a sign-in, a later
 * sign-in by PIN, and the change and removal dialogs on the profile. The first test passes
 * withPin: false to meet the prompt, while the second relies on the default start, where the
 * profile already reports a PIN. Digits go in through typePin, and dialogs are found by their
 * accessible names, so a renamed title breaks these lookups.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_PASSWORD, useDevServer } from './devServer';
import { logOut, openSignedIn } from './journeys';

useDevServer();
// Dialogs are handed to axe as soon as they show; a running fade would distort the measured
// contrast.
test.use({ reducedMotion: 'reduce' });

/**
 * Must be a PIN the set-up accepts (123456 is refused as too simple) and must differ from the
 * wrong one tried at sign-in.
 */
const PIN = '482915';

/**
 * Clicks one keypad button per digit and nothing afterwards, so the dialog has to act on the sixth
 * digit by itself. The exact match keeps a digit from also matching a longer button name that
 * contains it.
 */
async function typePin(page: Page, dialogName: string, pin: string) {
  const dialog = page.getByRole('dialog', { name: dialogName });
  for (const digit of pin) await dialog.getByRole('button', { name: digit, exact: true }).click();
}

test('a sign-in without a PIN asks for one, refuses a weak one, and sets a good one after the password', async ({ page }) => {
  await openSignedIn(page, undefined, { withPin: false });

  const prompt = page.getByRole('dialog', { name: 'Thiết lập bảo mật' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('Bắt buộc thiết lập mã PIN');
  await expectAccessible(page, { include: '[role="dialog"]' });
  // The set-up is mandatory, so Escape must leave the prompt open.
  await page.keyboard.press('Escape');
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Tạo mã PIN ngay' }).click();

  const setup = page.getByRole('dialog', { name: 'Thiết lập mã PIN' });
  await expect(setup).toBeVisible();
  await expectAccessible(page, { include: '[role="dialog"]' });
  await typePin(page, 'Thiết lập mã PIN', '123456');
  await expect(setup.getByRole('alert')).toHaveText('Mã PIN quá đơn giản, vui lòng chọn mã PIN khác');
  await expectAccessible(page, { include: '[role="dialog"]' });
  // Typed into the same dialog without clearing anything, so this also needs the refused digits to
  // be gone.
  await typePin(page, 'Thiết lập mã PIN', PIN);
  // Waiting for the confirmation text keeps the second round of digits from landing in the first
  // step.
  await expect(setup).toContainText('Nhập lại mã PIN để xác nhận');
  await typePin(page, 'Thiết lập mã PIN', PIN);

  const password = page.getByRole('dialog', { name: 'Xác nhận mật khẩu' });
  await expect(password).toBeVisible();
  await expectAccessible(page, { include: '[role="dialog"]' });
  await password.getByLabel('Mật khẩu đăng nhập').fill(DEMO_PASSWORD);
  await password.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Đã thiết lập mã PIN thành công!' })).toBeVisible();
  // This reads storage once, without retrying, so it has to follow the success toast.
  expect(await page.evaluate(() => localStorage.getItem('staff_pin_version'))).toBe('7');

  // After a logout the PIN tile signs back in.
  await logOut(page);
  const tile = page.getByRole('button', { name: 'Mã PIN' });
  await expect(tile).toBeEnabled();
  await tile.click();
  const signIn = page.getByRole('dialog', { name: 'Nhập mã PIN' });
  await expect(signIn).toBeVisible();
  await expectAccessible(page, { include: '[role="dialog"]' });
  // A wrong PIN must leave the dialog open and usable, because the right one is typed into it
  // next.
  await typePin(page, 'Nhập mã PIN', '135790');
  await expect(signIn.locator('#loginPinError')).not.toBeEmpty();
  await typePin(page, 'Nhập mã PIN', PIN);
  await expect(page.locator('#appContainer')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Đăng nhập thành công!' })).toBeVisible();
  await expect(page.locator('#staffInfo')).toHaveText(/ - NV001$/);
});

test('the PIN row of the profile offers a change and a removal behind its own dialogs', async ({ page }) => {
  await openSignedIn(page);
  await page.locator('.bottom-nav').getByRole('button', { name: 'Cá nhân', exact: true }).click();
  await expect(page.locator('#pinStatus')).toHaveText('Đã thiết lập (6 số)');
  await page.getByRole('button', { name: /Mã PIN bảo mật/ }).click();
  const choice = page.getByRole('dialog', { name: 'Mã PIN bảo mật' });
  await expect(choice).toBeVisible();
  await expectAccessible(page, { include: '[role="dialog"]' });
  await choice.getByRole('button', { name: 'Đổi mã PIN' }).click();
  const change = page.getByRole('dialog', { name: 'Đổi mã PIN' });
  await expect(change).toContainText('Nhập mã PIN hiện tại');
  await expectAccessible(page, { include: '[role="dialog"]' });
  await change.getByRole('button', { name: 'Đóng' }).click();

  await page.getByRole('button', { name: /Mã PIN bảo mật/ }).click();
  // The locator from the first opening still works, since Playwright looks the dialog up anew at
  // each action.
  await choice.getByRole('button', { name: 'Xóa mã PIN' }).click();
  const removal = page.getByRole('dialog', { name: 'Xóa mã PIN?' });
  await expectAccessible(page, { include: '[role="dialog"]' });
  await removal.getByRole('button', { name: 'Xóa' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Đã xóa mã PIN' })).toBeVisible();
  await expect(page.locator('#pinStatus')).toHaveText('Chưa thiết lập');
});
