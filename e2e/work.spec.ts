/*
 * Follows a staff member from the sign-in form to the home screen and the task list, and checks
 * the list's content, filters, refresh, error state and card rendering. Some tests act from
 * outside the page, by adding a task through the simulation endpoint or answering the list request
 * with a 500. Where a request or response matters, the wait for it is set up before the click that
 * causes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, DEMO_PASSWORD, DEMO_PHONE, SERVER_ORIGIN, useDevServer } from './devServer';
import { markPinSet } from './journeys';

useDevServer();

/**
 * Returns only once the app container is visible, so callers can use the navigation bar at once.
 */
async function signIn(page: Page) {
  await page.goto('/staff');
  await markPinSet(page);
  await page.getByLabel('Số điện thoại').fill(DEMO_PHONE);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Đăng Nhập' }).click();
  await expect(page.locator('#appContainer')).toBeVisible();
}

/**
 * Scoped to the bottom bar, because the home screen's preview also carries text containing these
 * words.
 */
const openTasks = (page: Page) => page.locator('.bottom-nav').getByRole('button', { name: 'Công việc', exact: true }).click();

test('the home screen shows the staff card and the pending-work preview', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('#staffCode')).toHaveText('NV001');
  await expect(page.locator('#staffAgent')).toHaveText(/^DL001 - /);
  await expect(page.locator('#pendingTasksPreview')).toContainText(/Xem tất cả \d+ công việc/);
  await expect(page.locator('#pendingTasksBadge')).toBeVisible();
  await expect(page.locator('#notificationBadge')).toBeVisible();
});

test('the task list shows the seeded tasks, and a server title is text, never markup', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an open
  // one would block the page. An alert run from a task title would be recorded here.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signIn(page);
  await openTasks(page);
  const list = page.locator('#tasksList');
  await expect(list.locator('.task-card').first()).toBeVisible();
  // The title must appear as literal characters, and the next check makes sure no image element
  // was parsed from it.
  await expect(list.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
  await expect(list.locator('img')).toHaveCount(0);
  await expect(list.getByText('QUÁ HẠN').first()).toBeVisible();
  // An empty counter converts to 0 and fails the check too.
  expect(Number(await page.locator('#tasksStatPending').textContent())).toBeGreaterThan(0);
  expect(dialogs).toEqual([]);
});

test('each filter sends its query and redraws', async ({ page }) => {
  await signIn(page);
  await openTasks(page);
  await expect(page.locator('#tasksList .task-card').first()).toBeVisible();

  // Each call starts a fresh wait, so it must come before the selection that sends the request.
  // The promise resolves to the query string alone.
  const nextTasksQuery = () => page.waitForRequest((request) => request.url().includes('/api/staff/tasks?')).then((r) => new URL(r.url()).search);

  let query = nextTasksQuery();
  await page.getByLabel('Trạng thái').selectOption('in_progress');
  expect(await query).toContain('status=IN_PROGRESS');
  await expect(page.locator('#tasksList .task-card').first()).toContainText('Đang làm');

  query = nextTasksQuery();
  await page.getByLabel('Độ ưu tiên').selectOption('low');
  // Filters add up: the status chosen earlier is still sent beside the new priority. The pattern
  // also fixes their order, and shows the option value low going out as LOW.
  expect(await query).toMatch(/status=IN_PROGRESS.*priority=LOW/);

  query = nextTasksQuery();
  await page.getByLabel('Loại công việc').selectOption('collect_cash');
  expect(await query).toMatch(/priority=LOW.*task_type=collect_cash/);
});

test('a task assigned from outside appears after a refresh', async ({ page, request }) => {
  await signIn(page);
  await openTasks(page);
  await expect(page.locator('#tasksList .task-card').first()).toBeVisible();

  // Sent by the test's own request context, so the page itself takes no part in creating the task.
  const answer = await request.post(`${SERVER_ORIGIN}/api/admin/sim/task`, {
    headers: { 'X-Admin-Token': ADMIN_TOKEN },
    data: { phone: DEMO_PHONE, task_type: 'collect_cash', title: 'Thu tiền mới từ mô phỏng', amount: 500000 },
  });
  expect(answer.ok()).toBe(true);

  await page.getByRole('button', { name: 'Làm mới' }).click();
  await expect(page.locator('#tasksList').getByText('Thu tiền mới từ mô phỏng')).toBeVisible();
});

test('a failing server ends the task list in its error block, not a spinner', async ({ page }) => {
  await signIn(page);
  // Put in place after sign-in, so the requests made while signing in still get real answers.
  await page.route('**/api/staff/tasks?**', (route) => route.fulfill({ status: 500, body: 'boom' }));
  await openTasks(page);
  const block = page.locator('#tasksList [role="alert"]');
  await expect(block).toContainText('Lỗi tải dữ liệu');
  await expect(page.locator('#tasksList .inline-loading')).toHaveCount(0);

  // With the route removed, the retry button's request reaches the real server, which proves the
  // error block can be left without reloading the page.
  await page.unroute('**/api/staff/tasks?**');
  await block.getByRole('button', { name: 'Thử lại' }).click();
  await expect(page.locator('#tasksList .task-card').first()).toBeVisible();
});

test('every card of the list is in the page, and the first screenful is never skipped by the browser', async ({ page }) => {
  await signIn(page);
  // The limit in the condition singles out the full list's request from others to the same path.
  const answer = page.waitForResponse((r) => r.url().includes('/api/staff/tasks?') && r.url().includes('limit=100'));
  await openTasks(page);
  const items = ((await (await answer).json()) as { items: { task_type: string; status: string }[] }).items;
  // Repeats the rule for what the list shows: debt settlements and completed or cancelled tasks
  // are left out. Both fields are lower-cased so that either spelling matches.
  const shown = items.filter((task) => task.task_type.toLowerCase() !== 'settle_debt' && !['completed', 'cancelled'].includes(task.status.toLowerCase()));
  // More than 8 are needed, or the check on the cards after the first 8 would pass on an empty
  // slice.
  expect(shown.length).toBeGreaterThan(8);
  const cards = page.locator('#tasksList .task-card');
  await expect(cards).toHaveCount(shown.length);
  // Cards the browser may skip until scrolled to flashed blank for a frame when on screen.
  const visibility = await cards.evaluateAll((all) => all.map((card) => getComputedStyle(card).contentVisibility));
  // With 12 cards, for instance, indexes 0 to 7 must be visible and 8 to 11 auto.
  expect(visibility.slice(0, 8)).toEqual(Array(8).fill('visible'));
  expect(visibility.slice(8).every((value) => value === 'auto')).toBe(true);
});
