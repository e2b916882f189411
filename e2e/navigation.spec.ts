/*
 * Walks from home to the tasks and the profile, then back again, checking which screen shows,
 * which bar button is marked current and when the back button appears. The steps build one
 * history, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { useDevServer } from './devServer';
import { openSignedIn } from './journeys';

useDevServer();

const nav = (page: Page, name: string) => page.locator('.bottom-nav').getByRole('button', { name, exact: true });

test('the bottom navigation and the back button follow the visited screens', async ({ page }) => {
  // A device with its PIN set: the prompt a sign-in without one brings 1.5 s later would cover the bar.
  await openSignedIn(page);

  const back = page.getByRole('button', { name: 'Quay lại' });
  await expect(page.locator('#dashboardPage')).toBeVisible();
  await expect(nav(page, 'Trang Chủ')).toHaveAttribute('aria-current', 'page');
  await expect(back).toBeHidden();

  await nav(page, 'Công việc').click();
  await expect(page.locator('#tasksPage')).toBeVisible();
  await expect(page.locator('#dashboardPage')).toBeHidden();
  await expect(nav(page, 'Công việc')).toHaveAttribute('aria-current', 'page');
  await expect(back).toBeVisible();

  await nav(page, 'Cá nhân').click();
  await expect(page.locator('#profilePage')).toBeVisible();
  // A second tap on the current screen must add no step: after home, tasks, profile, profile, two
  // presses of back still end at home.
  await nav(page, 'Cá nhân').click();

  await back.click();
  await expect(page.locator('#tasksPage')).toBeVisible();
  await back.click();
  await expect(page.locator('#dashboardPage')).toBeVisible();
  await expect(back).toBeHidden();
});
