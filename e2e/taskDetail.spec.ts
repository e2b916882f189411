/*
 * Drives the task detail dialog through the ways a task moves on: started and completed behind the
 * PIN, collected as cash, or approved and rejected as a deposit. Each test signs in, reads the
 * task list from the API with the page's own token, picks a task by type and status, and opens its
 * card by task code. Results are then checked on the screen, in the requests sent, or by asking
 * the server again. The tests change server data as they go, so each looks up its task afresh
 * instead of relying on a fixed id.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { ADMIN_TOKEN, DEMO_PASSWORD, SERVER_ORIGIN, useDevServer } from './devServer';
import { navButton, openSignedIn, putOffPinSetUp } from './journeys';

useDevServer();
test.use({ reducedMotion: 'reduce' });

const DIALOG = '[role="dialog"]';
/**
 * Sent to the server at set-up and later tapped digit by digit, so both uses must share this one
 * value.
 */
const PIN = '482915';

interface SeededTask {
  id: number;
  task_code: string;
  title: string;
  task_type: string;
  status: string;
  task_metadata?: Record<string, unknown>;
}

/** The signed-in staff member's tasks, as the server lists them. */
async function tasks(page: Page): Promise<SeededTask[]> {
  // Runs inside the page, so the relative address resolves against the app's origin and the token
  // comes from its localStorage. It therefore needs a signed-in page.
  return page.evaluate(async () => {
    // One page of 100 is read; a task beyond it would not be found by the tests.
    const response = await fetch('/api/staff/tasks?page=1&limit=100&assignee_id=me', {
      headers: { Authorization: `Bearer ${localStorage.getItem('staff_token')}` },
    });
    return ((await response.json()) as { items: SeededTask[] }).items;
  });
}

/**
 * Goes through the navigation bar, so it can start from another screen, and finds the card by its
 * code. The returned locator is looked up again at each use, so it describes the dialog open at
 * that moment, not a fixed element.
 */
async function openDetail(page: Page, task: SeededTask) {
  await navButton(page, 'Công việc').click();
  await page.locator('#tasksList .task-card', { hasText: task.task_code }).click();
  const detail = page.getByRole('dialog', { name: task.task_code });
  await expect(detail).toBeVisible();
  return detail;
}

test('a pending task starts, and completes behind the PIN', async ({ page }) => {
  await openSignedIn(page);
  // The PIN exists on the server too, as after a set-up.
  await page.evaluate(
    async ({ pin, password }) => {
      // The function is serialised into the page and cannot see this module's constants, which is
      // why the PIN and password are passed in as an argument.
      await fetch('/api/staff/pin/setup', {
        method: 'POST',
        headers: { Authorization: `Bearer ${localStorage.getItem('staff_token')}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ pin, current_password: password }),
      });
    },
    { pin: PIN, password: DEMO_PASSWORD },
  );
  // The two money types are left out because they are settled by their own buttons, covered in the
  // tests below. If nothing matches, find gives undefined and openDetail throws on reading the
  // task code.
  const task = (await tasks(page)).find((t) => t.status === 'PENDING' && !['collect_cash', 'approve_deposit'].includes(t.task_type))!;

  const detail = await openDetail(page, task);
  await expectAccessible(page, { include: DIALOG });
  await detail.getByRole('button', { name: 'Bắt đầu xử lý' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Cập nhật trạng thái thành công' })).toBeVisible();

  // Opened anew from the list, so the status text checked next reflects the start just made.
  const again = await openDetail(page, task);
  await expect(again).toContainText('Đang làm');
  await again.getByRole('button', { name: 'Hoàn thành' }).click();
  const pin = page.getByRole('dialog', { name: 'Xác thực' });
  await expect(pin).toBeVisible();
  await expectAccessible(page, { include: DIALOG });
  // Without exact, a name matches as a substring. No confirm button follows: the sixth digit is
  // the last input before the success notice.
  for (const digit of PIN) await pin.getByRole('button', { name: digit, exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Cập nhật trạng thái thành công' })).toBeVisible();
  // A completed task leaves the list; the count is retried until the redraw has removed its card.
  await expect(page.locator('#tasksList .task-card', { hasText: task.task_code })).toHaveCount(0);
});

test('completing without a PIN asks for one first and changes nothing', async ({ page }) => {
  await openSignedIn(page, undefined, { withPin: false });
  await putOffPinSetUp(page);
  // Already in progress, so the complete button is offered without starting the task first.
  const task = (await tasks(page)).find((t) => t.status === 'IN_PROGRESS' && !['collect_cash', 'approve_deposit'].includes(t.task_type))!;
  const detail = await openDetail(page, task);
  await detail.getByRole('button', { name: 'Hoàn thành' }).click();
  const required = page.getByRole('dialog', { name: 'Yêu cầu mã PIN' });
  await expect(required).toContainText('Bạn cần thiết lập mã PIN bảo mật trước khi xác nhận hoàn thành công việc.');
  await expectAccessible(page, { include: DIALOG });
  await required.getByRole('button', { name: 'Hủy' }).click();
  // Read back from the server, not the screen, so a status change sent in spite of the cancel
  // would show here.
  expect((await tasks(page)).find((t) => t.id === task.id)!.status).toBe('IN_PROGRESS');
});

test('a cash collection confirmed by task shows the debt it opened', async ({ page }) => {
  await openSignedIn(page);
  // Cash tasks split on their metadata: without a deposit request code they are confirmed by task
  // and open a debt, with one they are confirmed by that code, as in the next test. The optional
  // chaining lets a task with no metadata count as having no code.
  const task = (await tasks(page)).find((t) => t.task_type === 'collect_cash' && !t.task_metadata?.deposit_request_code && t.status === 'PENDING')!;
  const detail = await openDetail(page, task);
  await expect(detail).toContainText('Số tiền:');
  await detail.getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  const confirm = page.getByRole('dialog', { name: 'Xác nhận đã thu tiền?' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, { include: DIALOG });
  // The detail and the confirmation use the same button label, so each click is scoped to its own
  // dialog.
  await confirm.getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  const success = page.getByRole('dialog', { name: 'Thành công!' });
  await expect(success).toContainText(/Mã công nợ: CN\d+/);
  await expect(success).toContainText('Vui lòng chuyển khoản tất toán công nợ.');
  await expectAccessible(page, { include: DIALOG });
  await success.getByRole('button', { name: 'OK' }).click();
  const debts = await page.evaluate(async () => {
    const response = await fetch('/api/staff/debts?status=pending', {
      headers: { Authorization: `Bearer ${localStorage.getItem('staff_token')}` },
    });
    return ((await response.json()) as { items: unknown[] }).items.length;
  });
  // Counts every pending debt the endpoint returns, so a pending debt in the seed data or left by
  // another test would break this number.
  expect(debts).toBe(1);
});

test('a cash collection with a deposit request code is confirmed by its code', async ({ page }) => {
  await openSignedIn(page);
  const task = (await tasks(page)).find((t) => t.task_type === 'collect_cash' && t.task_metadata?.deposit_request_code && t.status === 'PENDING')!;
  const detail = await openDetail(page, task);
  // The wait begins before the clicks, as a request sent earlier would be missed; it is awaited
  // only after the confirmation.
  const byCode = page.waitForRequest((r) => r.url().includes(`/api/deposit/staff/approve-by-code/${String(task.task_metadata!.deposit_request_code)}`));
  await detail.getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  await page.getByRole('dialog', { name: 'Xác nhận đã thu tiền?' }).getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  await byCode;
  await expect(page.getByRole('dialog', { name: 'Thành công!' })).toContainText('Đã xác nhận thu');
});

test('a deposit task is approved, and a new one rejected', async ({ page, request }) => {
  await openSignedIn(page);
  const task = (await tasks(page)).find((t) => t.task_type === 'approve_deposit' && t.status === 'PENDING')!;
  const detail = await openDetail(page, task);
  await detail.getByRole('button', { name: 'Duyệt nạp tiền' }).click();
  const approve = page.getByRole('dialog', { name: 'Duyệt nạp tiền?' });
  await expect(approve).toContainText('Số tiền:');
  await expectAccessible(page, { include: DIALOG });
  await approve.getByRole('button', { name: 'Duyệt' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Duyệt nạp tiền thành công!' })).toBeVisible();
  await expect(page.locator('#tasksList .task-card', { hasText: task.task_code })).toHaveCount(0);

  // An agent asks for another top-up, pushed to this staff member.
  const asked = await request.post(`${SERVER_ORIGIN}/api/admin/sim/deposit`, {
    headers: { 'X-Admin-Token': ADMIN_TOKEN },
    data: { agent_code: 'DL001', amount: 750000 },
  });
  // Stops here if the simulated request was refused, instead of failing later on a missing task.
  expect(asked.ok()).toBe(true);
  // The first list was read before the new request existed, so the server is asked again.
  const other = (await tasks(page)).find((t) => t.task_type === 'approve_deposit' && t.status === 'PENDING')!;
  // Redraws the list on screen, so that openDetail can find the new task's card.
  await page.getByRole('button', { name: 'Làm mới' }).click();
  const second = await openDetail(page, other);
  await second.getByRole('button', { name: 'Từ chối' }).click();
  const reject = page.getByRole('dialog', { name: 'Từ chối nạp tiền?' });
  await expectAccessible(page, { include: DIALOG });
  await reject.getByRole('button', { name: 'Từ chối' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Đã từ chối lệnh nạp tiền' })).toBeVisible();
});
