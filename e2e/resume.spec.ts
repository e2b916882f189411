import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { SERVER_ORIGIN, useDevServer } from './devServer';
import { navButton, openSignedIn, signIn } from './journeys';

useDevServer();
// Dialogs checked for accessibility at rest, not while they fade in.
test.use({ reducedMotion: 'reduce' });

/** The page sent to the background and back, as a phone's browser reports it. */
async function sendToBackgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The paths of the API requests the page sends from now on. */
function watchApiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

test('a return to the foreground re-checks the session, reopens the channel and reloads the screen', async ({ page }) => {
  await openSignedIn(page);
  await expect(page.locator('#pendingTasksPreview')).toBeVisible();
  // The profile screen has no reload of its own: the dashboard's data reload instead.
  await navButton(page, 'Cá nhân').click();
  const paths = watchApiPaths(page);
  const reopened = page.waitForEvent('websocket', (socket) => socket.url().includes('/api/ws?token='));

  await sendToBackgroundAndBack(page);

  await reopened;
  await expect.poll(() => paths.filter((path) => path === '/api/auth/me').length).toBeGreaterThanOrEqual(1);
  await expect.poll(() => paths).toContain('/api/staff/me/dashboard');
  await expect(page.locator('#appContainer')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a return after the account signed in elsewhere shows the device-kick dialog', async ({ page, browser }) => {
  // The channel is kept from the server, so its push of the kick cannot come first.
  await page.routeWebSocket(/\/api\/ws/, () => undefined);
  await page.clock.install();
  await openSignedIn(page);
  // Nothing periodic runs from here on: only the return can notice the kick.
  await page.clock.pauseAt(Date.now() + 1000);

  const other = await browser.newContext({ baseURL: SERVER_ORIGIN });
  const second = await other.newPage();
  await second.goto('/staff');
  await signIn(second);
  await other.close();

  await sendToBackgroundAndBack(page);

  const dialog = page.getByRole('dialog', { name: '⚠️ Đăng nhập trên thiết bị khác' });
  await expect(dialog).toContainText('Tài khoản đã đăng nhập từ thiết bị khác.');
  await expect(page.locator('#loginPage')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('staff_token'))).toBeNull();
  // The accessibility check needs timers of its own.
  await page.clock.resume();
  await expectAccessible(page, { include: '[role="dialog"]' });
});
