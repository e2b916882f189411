import { expect, test } from '@playwright/test';
import { useDevServer } from './devServer';
import { holdRequests, logOut, navButton, openSignedIn } from './journeys';

useDevServer();

test.describe('a token refresh still on its way at a logout', () => {
  test('stores nothing when it lands: a reload shows the sign-in screen', async ({ page }) => {
    await openSignedIn(page);

    // The next load of the task list finds its token expired, so the app refreshes it…
    await page.route('**/api/staff/tasks?**', (route) => route.fulfill({ status: 401, json: { detail: 'Token đã hết hạn' } }), {
      times: 1,
    });
    const refresh = holdRequests();
    await page.route('**/api/auth/refresh', (route) => refresh.handler(route));
    await navButton(page, 'Công việc').click();
    await refresh.arrived;

    // …and the user logs out while the refresh is held.
    await logOut(page);
    const landed = page.waitForResponse('**/api/auth/refresh');
    refresh.release();
    expect((await landed).ok()).toBe(true);
    // Whatever the app does with the late answer, it does now; a moment is enough.
    await page.waitForTimeout(500);

    expect.soft(await page.evaluate(() => localStorage.getItem('staff_token')), 'token stored by the late refresh').toBeNull();

    await page.reload();
    await expect(page.locator('#loginPage')).toBeVisible();
    await expect(page.locator('#appContainer')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('staff_token'))).toBeNull();
  });
});
