/*
 * Checks the staff page before anyone signs in: what a device without a stored session is shown,
 * and how the banners follow the network as it goes away and comes back. Listeners, page scripts
 * and the fake clock are set up before the page is opened, because they must be in place when its
 * first code runs. The assertions follow once the sign-in form is visible.
 */
import { expect, test } from '@playwright/test';
import { useDevServer } from './devServer';

useDevServer();

test.describe('first start on a device', () => {
  test('shows the sign-in screen without the overlay, with the version badge, and no console error', async ({ page }) => {
    const errors: string[] = [];
    // Attached before goto, since events fired earlier are not replayed to a late listener.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // An uncaught exception arrives as a pageerror event, not as a console message, so both feed
    // the same list.
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/staff');

    await expect(page.locator('#loginPage')).toBeVisible();
    await expect(page.locator('#authLoadingOverlay')).toBeHidden();
    await expect(page.locator('#loginVersionBadge')).toHaveText('v1.3.0');
    await expect(page.getByRole('img', { name: 'Tavio' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('app_version'))).toBe('1.3.0');
    expect(errors).toEqual([]);
  });

  test('never paints the overlay when no session is stored', async ({ page }) => {
    // Sample the overlay's state from the very first parse, before any module runs.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { overlaySeen: string[] }).overlaySeen = seen;
      // The observer watches the whole document for added or removed nodes and stores the
      // overlay's computed display each time, so a brief appearance stays on record after the
      // overlay is hidden again.
      new MutationObserver(() => {
        const overlay = document.getElementById('authLoadingOverlay');
        if (overlay) seen.push(getComputedStyle(overlay).display);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/staff');
    await expect(page.locator('#loginPage')).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { overlaySeen: string[] }).overlaySeen);
    expect(seen.every((display) => display === 'none')).toBe(true);
  });
});

test.describe('network state', () => {
  test('shows the offline banner, then the back-online banner for 3 seconds', async ({ page, context }) => {
    // Installed before goto so that the timers the page creates are the fake ones.
    await page.clock.install();
    await page.goto('/staff');
    await expect(page.locator('#loginPage')).toBeVisible();
    // The page's time stands still from here: the banner's 3 s pass when the test moves them, however slow the machine.
    await page.clock.pauseAt(Date.now() + 1000);

    await context.setOffline(true);
    await expect(page.getByText('Không có kết nối mạng')).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText('Không có kết nối mạng')).toBeHidden();
    const backOnline = page.getByText('Đã kết nối lại');
    await expect(backOnline).toBeVisible();
    // 2900 ms and then 100 ms make exactly 3000: the banner must still show at 2.9 s and be gone
    // at 3.0 s.
    await page.clock.runFor(2900);
    await expect(backOnline).toBeVisible();
    await page.clock.runFor(100);
    await expect(backOnline).toBeHidden();
  });
});
