import { expect, type Page, type Route } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE } from './devServer';

/** The staff member with no open work in the seed (same password as the demo one). */
export const IDLE_STAFF_PHONE = '0933000111';

export const navButton = (page: Page, name: string) => page.locator('.bottom-nav').getByRole('button', { name, exact: true });

/**
 * A device that has set its PIN already, so that the mandatory PIN set-up
 * (1.5 s after a sign-in without one) stays out of journeys about other
 * things. The record only says a PIN exists; the server judges every PIN.
 */
export async function markPinSet(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('staff_pin_hash', '0'.repeat(64));
    localStorage.setItem('staff_pin_version', '7');
  });
}

/**
 * A staff member who puts the PIN off: the prompt that follows a sign-in
 * without a PIN (1.5 s after the shell) is answered and the set-up it opens
 * is closed, so the session goes on without a PIN. Waiting for the prompt is
 * what keeps it from landing later, over whatever the test opens next.
 */
export async function putOffPinSetUp(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Thiết lập bảo mật' }).getByRole('button', { name: 'Tạo mã PIN ngay' }).click();
  const setUp = page.getByRole('dialog', { name: 'Thiết lập mã PIN' });
  await setUp.getByRole('button', { name: 'Đóng' }).click();
  await expect(setUp).toBeHidden();
}

/** Signs in through the full form and waits for the shell and its success toast. */
export async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD, { withPin = true } = {}): Promise<void> {
  if (withPin) await markPinSet(page);
  await page.getByLabel('Số điện thoại').fill(phone);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng Nhập' }).click();
  await expect(page.locator('#appContainer')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Đăng nhập thành công!' })).toBeVisible();
}

/** A first visit, then the demo staff member signed in on the home screen. */
export async function openSignedIn(page: Page, phone = DEMO_PHONE, options: { withPin?: boolean } = {}): Promise<void> {
  await page.goto('/staff');
  await signIn(page, phone, DEMO_PASSWORD, options);
}

/** The user's own logout from the profile screen, question confirmed. */
export async function logOut(page: Page): Promise<void> {
  await navButton(page, 'Cá nhân').click();
  await page.locator('#profilePage').getByRole('button', { name: 'Đăng xuất' }).click();
  const question = page.getByRole('dialog', { name: 'Đăng xuất' });
  await question.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
}

/**
 * Holds every request a route sends to `handler` until `release()`, then
 * lets them reach the server: an answer that lands late, on purpose.
 */
export function holdRequests() {
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    /** Settles when the first held request has come in. */
    arrived,
    release,
    async handler(route: Route): Promise<void> {
      arrive();
      await released;
      await route.continue();
    },
  };
}
