import { expect, test, type Page, type Request } from '@playwright/test';
import { ADMIN_TOKEN, DEMO_PHONE, SERVER_ORIGIN, useDevServer } from './devServer';
import { navButton, openSignedIn } from './journeys';

useDevServer();

/** Enough cards that the document scrolls far beyond one screen. */
const EXTRA_TASKS = 40;
/** Longer than the app's threshold of a deliberate pull (360 px). */
const PULL_DISTANCE = 420;

test.beforeAll(async ({ playwright }) => {
  const office = await playwright.request.newContext({ baseURL: SERVER_ORIGIN });
  for (let n = 1; n <= EXTRA_TASKS; n += 1) {
    const answer = await office.post('/api/admin/sim/task', {
      headers: { 'X-Admin-Token': ADMIN_TOKEN },
      data: { phone: DEMO_PHONE, task_type: 'collect_cash', title: `Thu tiền đợt ${n}`, amount: 100_000 * n },
    });
    expect(answer.ok()).toBe(true);
  }
  await office.dispose();
});

/**
 * A real finger on the touch screen (through Chromium's input pipeline, so
 * the page scrolls as it would under a thumb): down at (x, y), then straight
 * down in small steps, resting at the end so that lifting it flings nothing.
 */
async function touchDown(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  let current = y;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async dragDown(distance: number, steps = 24): Promise<void> {
      const from = current;
      for (let step = 1; step <= steps; step += 1) {
        current = from + (distance * step) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: current }] });
      }
      for (let rest = 0; rest < 3; rest += 1) {
        await page.waitForTimeout(50);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: current }] });
      }
    },
    async lift(): Promise<void> {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

const isTasksRequest = (request: Request) => new URL(request.url()).pathname === '/api/staff/tasks';

async function openLongTaskList(page: Page): Promise<void> {
  await openSignedIn(page);
  await navButton(page, 'Công việc').click();
  await expect(page.locator('#tasksList').getByText(`Thu tiền đợt ${EXTRA_TASKS}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Đăng nhập thành công!' })).toBeHidden();
}

test.describe('pull to refresh on the tasks screen', () => {
  test('a pull far down a long list only scrolls: nothing reloads', async ({ page }) => {
    await openLongTaskList(page);
    // The document is what scrolls on a phone; the content area itself stays at 0.
    await page.evaluate(() => window.scrollTo(0, 2500));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(2000);

    const requests: string[] = [];
    page.on('request', (request) => {
      if (isTasksRequest(request)) requests.push(request.url());
    });
    const box = (await page.locator('#mainContent').boundingBox())!;
    const finger = await touchDown(page, box.x + box.width / 2, 200);
    await finger.dragDown(PULL_DISTANCE);
    // The drag scrolled the list back a little; it is still far from the top.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    await finger.lift();

    // The button's reload is a barrier: a refresh started by the pull would
    // have been asked for, and have ended with its toast, before it.
    const reloaded = page.waitForResponse((response) => isTasksRequest(response.request()));
    await page.getByRole('button', { name: 'Làm mới' }).click();
    await reloaded;
    expect(requests, 'requests of the task list: only the button may have asked').toHaveLength(1);
    await expect(page.getByRole('status').filter({ hasText: 'Đã cập nhật dữ liệu' })).toHaveCount(0);
  });

  test('the same pull at the top of the list reloads it and says so', async ({ page }) => {
    await openLongTaskList(page);
    await page.evaluate(() => window.scrollTo(0, 0));

    const reload = page.waitForRequest(isTasksRequest);
    const box = (await page.locator('#mainContent').boundingBox())!;
    const finger = await touchDown(page, box.x + box.width / 2, 200);
    await finger.dragDown(PULL_DISTANCE);
    await finger.lift();
    await reload;
    await expect(page.getByRole('status').filter({ hasText: 'Đã cập nhật dữ liệu' })).toBeVisible();
  });
});
