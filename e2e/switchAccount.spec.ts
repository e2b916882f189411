/*
 * Signs one staff member in, records the titles, counters and preview headings on screen, ends
 * that session, signs a second one in on the same page and checks that nothing recorded is still
 * there. Two tests hold back the second account's task requests, so the screens are also checked
 * while no fresh answer can have replaced old content. The hold must be set up after
 * lookAtFirstAccount, or the first account's own requests would be caught by it.
 */
import { expect, test, type Page } from '@playwright/test';
import { useDevServer } from './devServer';
import { IDLE_STAFF_PHONE, holdRequests, logOut, navButton, openSignedIn, signIn } from './journeys';

useDevServer();

const TASKS = '**/api/staff/tasks?**';
/**
 * The order matters: counters are recorded in this order and later matched to their ids by index.
 */
const COUNTERS = ['tasksStatPending', 'tasksStatInProgress', 'tasksStatOverdue'];

/** What the first account's screens showed before its session ended. */
interface FirstAccount {
  taskTitles: string[];
  counters: string[];
  previewHeadings: string[];
}

/** The demo staff member signed in, the home preview and the task list looked at. */
async function lookAtFirstAccount(page: Page): Promise<FirstAccount> {
  await openSignedIn(page);
  const preview = page.locator('#pendingTasksPreview .preview-heading');
  // allTextContents does not wait for elements, so the first heading has to be visible before the
  // texts are read.
  await expect(preview.first()).toBeVisible();
  const previewHeadings = await preview.allTextContents();

  await navButton(page, 'Công việc').click();
  const cards = page.locator('#tasksList .task-card');
  await expect(cards.first()).toBeVisible();
  // Counters are read once, without retries. Waiting for a pending count other than 0 avoids
  // recording the zeros shown before the numbers are drawn, and guarantees at least one counter
  // worth comparing later.
  await expect(page.locator('#tasksStatPending')).not.toHaveText('0');
  // Blank titles are dropped because every string contains the empty string, so a "does not
  // contain" check on one could not pass.
  const taskTitles = (await cards.locator('.task-title').allTextContents()).filter((title) => title.trim() !== '');
  const counters = await Promise.all(COUNTERS.map((id) => page.locator(`#${id}`).innerText()));
  return { taskTitles, counters, previewHeadings };
}

/** "Đổi tài khoản" on the remembered card, then the staff member with no open work signs in. */
async function switchToIdleAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Đổi tài khoản' }).click();
  await signIn(page, IDLE_STAFF_PHONE);
  // Waits for the second account's code at the end of the staff line, so callers go on only once
  // the new session is on screen.
  await expect(page.locator('#staffInfo')).toHaveText(/ - NV003$/);
}

async function expectNoneOfTheFirstTasks(page: Page, first: FirstAccount): Promise<void> {
  const list = page.locator('#tasksList');
  await expect(list.locator('.task-card')).toHaveCount(0);
  for (const title of first.taskTitles) await expect(list).not.toContainText(title);
  for (const [n, id] of COUNTERS.entries()) {
    // A recorded 0 is skipped, since the idle account's own counters are 0 as well. With recorded
    // values 3, 0 and 1, only the first and third are compared.
    const count = first.counters[n]!;
    if (count !== '0') await expect(page.locator(`#${id}`), `the first account's ${id}`).not.toHaveText(count);
  }
}

async function expectTheIdleAccountsEmptyList(page: Page): Promise<void> {
  await expect(page.locator('#tasksList')).toContainText('Không có công việc');
  for (const id of COUNTERS) await expect(page.locator(`#${id}`)).toHaveText('0');
}

test.describe("after a logout and a switch of account, none of the first account's data shows", () => {
  test('the tasks screen, while the new list is on its way and after', async ({ page }) => {
    const first = await lookAtFirstAccount(page);
    await logOut(page);
    // The new account's task answers (home preview and list) are held back.
    const newTasks = holdRequests();
    // Routed after the logout and before the next sign-in, so the hold covers the second account's
    // task requests from its first one on.
    await page.route(TASKS, (route) => newTasks.handler(route));
    await switchToIdleAccount(page);

    await navButton(page, 'Công việc').click();
    // The loading text shows that the list is still waiting for its answer, which is the moment
    // the next check is about.
    await expect(page.locator('#tasksList')).toContainText('Đang tải công việc...');
    await expectNoneOfTheFirstTasks(page, first);

    newTasks.release();
    await expectTheIdleAccountsEmptyList(page);
  });

  test('the tasks screen the shell comes back on, after a session that reached its 60 minutes there', async ({ page }) => {
    // The fake clock goes in before the page loads, so the timers the app starts are under the
    // test's control.
    await page.clock.install();
    const first = await lookAtFirstAccount(page);
    // Jumps one hour without really waiting; timers that fall due in between fire at most once.
    // The dialog that follows takes the place of logOut.
    await page.clock.fastForward('01:00:00');
    const notice = page.getByRole('dialog', { name: 'Đăng xuất' });
    await notice.getByRole('button', { name: 'OK' }).click();
    await switchToIdleAccount(page);

    // No navigation click comes first: the tasks screen, where the first session ended, has to be
    // showing straight after the second sign-in.
    await expect(page.locator('#tasksPage')).toBeVisible();
    await expectNoneOfTheFirstTasks(page, first);
    await expectTheIdleAccountsEmptyList(page);
  });

  test("the home screen, while the new account's preview is on its way and after", async ({ page }) => {
    const first = await lookAtFirstAccount(page);
    await logOut(page);
    const newPreview = holdRequests();
    await page.route(TASKS, (route) => newPreview.handler(route));
    await switchToIdleAccount(page);

    await navButton(page, 'Trang Chủ').click();
    // Without this wait the checks below could run before the home screen has asked for the new
    // preview.
    await newPreview.arrived;
    await expect(page.locator('#staffCode')).toHaveText('NV003');
    await expect(page.locator('#staffAgent')).toHaveText('Hệ thống (Admin)');
    const preview = page.locator('#pendingTasksPreview');
    for (const heading of first.previewHeadings) await expect(preview).not.toContainText(heading);

    newPreview.release();
    await expect(preview).toContainText('Không có công việc cần xử lý');
  });
});
