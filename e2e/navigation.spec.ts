/*
 * Walks one signed-in session through home, tasks and profile, then back again. Each step checks
 * which page is visible, and the main ones also check the marked navigation button or the back
 * button. The order matters, because the back steps at the end retrace the visits made before
 * them.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, useDevServer } from './devServer';

useDevServer();

const nav = (page: Page, name: string) => page.locator('.bottom-nav').getByRole('button', { name, exact: true });

test('the bottom navigation and the back button follow the visited screens', async ({ page }) => {
  await page.goto('/staff');
  await page.getByLabel('Số điện thoại').fill(DEMO_PHONE);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Đăng Nhập' }).click();
  await expect(page.locator('#appContainer')).toBeVisible();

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
  // A second tap on the screen already open must add no visit. If it did, the first step back
  // would land on the profile again instead of the tasks.
  await nav(page, 'Cá nhân').click();

  await back.click();
  await expect(page.locator('#tasksPage')).toBeVisible();
  await back.click();
  await expect(page.locator('#dashboardPage')).toBeVisible();
  await expect(back).toBeHidden();
});
