/*
 * Exercises the history screen against a seeded server: filters, counters, paging, load failures,
 * hostile server texts and scrolling after a page change. Expected totals are not fixed numbers;
 * the tests ask the same task endpoint directly and compare its finished tasks with what the
 * screen shows. Failures and hostile texts are produced by intercepting the page's requests, so
 * the server's data stays as seeded. Small locator helpers and a filter helper that waits for the
 * reload are shared by the tests. Motion is reduced throughout except in the last group, which
 * needs real smooth scrolling.
 */
import { expect, test, type Page } from '@playwright/test';
import { HISTORY_SEED_COUNTS } from '../server/seedHistory';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTracesIn, type HostilePayload } from '../src/test/hostileText';
import { expectAccessible } from './axe';
import { useDevServer } from './devServer';
import { navButton, openSignedIn } from './journeys';

// Called at the top level because it registers the hooks that start and stop the server around
// this file's tests, which therefore share one database.
useDevServer();

// Contrast is judged on the screen at rest, with the app's fades ended at once.
test.use({ reducedMotion: 'reduce' });

/**
 * The parts of a task these tests read or overwrite. The free-text fields are `unknown` because
 * the tests only replace them and do not rely on their type.
 */
interface Task {
  task_type: string;
  status: string;
  updated_at: string;
  completed_at: string | null;
  title?: unknown;
  task_code?: unknown;
  task_metadata?: Record<string, unknown> | null;
}

/**
 * The request carries no status filter, so finished work is picked out here from everything the
 * server returns.
 */
const FINISHED = new Set(['COMPLETED', 'CANCELLED', 'OVERDUE']);
const list = (page: Page) => page.locator('#historyList');
const cards = (page: Page) => list(page).locator('.history-card');
const controls = (page: Page) => page.locator('#historyPagination');

/** The demo staff member's finished tasks as the server lists them for the history. */
async function finishedTasks(page: Page, taskType?: string): Promise<Task[]> {
  // The token exists only after sign-in, so that has to come first. `page.request` does not see
  // the page's `localStorage`, hence the explicit header; its calls also bypass `page.route`
  // handlers and the page's request events, so they do not disturb the interception or the request
  // count.
  const token = await page.evaluate(() => localStorage.getItem('staff_token'));
  const query = `page=1&limit=200&assignee_id=me${taskType ? `&task_type=${taskType}` : ''}`;
  const response = await page.request.get(`/api/staff/tasks?${query}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return ((await response.json()).items as Task[]).filter((task) => FINISHED.has(task.status));
}

/** Today's date as the cards write it, in Vietnam. */
function todayInVietnam(): string {
  // Fixing the time zone makes the result independent of the machine running the tests: 18:30 UTC
  // on 1 March is already 02/03 in Vietnam. Building the text from parts avoids relying on the
  // locale's separators.
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Ho_Chi_Minh', day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('day')}/${part('month')}/${part('year')}`;
}

async function openHistory(page: Page): Promise<void> {
  await navButton(page, 'Lịch Sử').click();
  // Accepts a card or a state block, so the helper also works when the load is refused or fails.
  await expect(list(page).locator('.history-card, .list-state').first()).toBeVisible();
}

/** Chooses a filter option and waits for the list it loads. */
async function choose(page: Page, label: 'Thời gian' | 'Loại công việc', value: string): Promise<URL> {
  // Both waits are set up before the option is chosen, since a quick request could otherwise be
  // over before anyone listens. The request's URL is returned so that a caller can check its
  // query.
  const request = page.waitForRequest((r) => r.url().includes('/api/staff/tasks?'));
  const answered = page.waitForResponse((r) => r.url().includes('/api/staff/tasks?'));
  await page.getByLabel(label, { exact: true }).selectOption(value);
  const url = new URL((await request).url());
  await answered;
  // An answer that has arrived is not yet on screen; the list is ready once its loading mark is
  // gone.
  await expect(list(page).locator('.inline-loading')).toHaveCount(0);
  return url;
}

test('the seeded history: both filters, the counters and the page controls', async ({ page }) => {
  await openSignedIn(page);
  await openHistory(page);
  await expect(page.getByLabel('Thời gian', { exact: true })).toHaveValue('month');
  await expect(cards(page).first()).toBeVisible();

  await choose(page, 'Thời gian', 'all');
  const finished = await finishedTasks(page);
  const total = finished.length;
  // More than one page of 30 is needed, or the paging checks below would have nothing to turn to.
  expect(total).toBeGreaterThan(30);
  await expect(page.locator('#historyStatTotal')).toHaveText(String(total));
  await expect(page.locator('#historyStatCompleted')).toHaveText(String(finished.filter((t) => t.status === 'COMPLETED').length));
  await expect(cards(page)).toHaveCount(30);
  // Cards the browser may skip until scrolled to flashed blank for a frame when on screen.
  const visibility = await cards(page).evaluateAll((all) => all.map((card) => getComputedStyle(card).contentVisibility));
  expect(visibility.slice(0, 8)).toEqual(Array(8).fill('visible'));

  // A started page counts as a whole one: 47 items give 2 pages, 60 also give 2, and 61 give 3.
  const pages = Math.ceil(total / 30);
  await expect(controls(page)).toBeVisible();
  await expect(page.locator('#historyTotalPages')).toHaveText(String(pages));
  await expect(controls(page)).toContainText(`Hiển thị 1-30 trong tổng số ${total} mục`);
  const previous = controls(page).getByRole('button', { name: 'Trước' });
  const next = controls(page).getByRole('button', { name: 'Sau' });
  await expect(previous).toBeDisabled();
  await expectAccessible(page, { include: '#historyPage' });

  // Kept to prove later that returning to page 1 brings back the same first card.
  const firstCode = await cards(page).first().locator('.history-code').textContent();
  let requests = 0;
  // Counting starts after the filter has loaded and is read before the next filter choice, so it
  // covers just the two page changes.
  page.on('request', (request) => {
    if (request.url().includes('/api/staff/tasks')) requests += 1;
  });
  await next.click();
  await expect(page.getByLabel('Trang', { exact: true })).toHaveValue('2');
  // With 47 items the second page reads "31-47" and holds 17 cards; with 75 it reads "31-60" and
  // holds 30.
  await expect(controls(page)).toContainText(`Hiển thị 31-${Math.min(60, total)} trong tổng số ${total} mục`);
  await expect(cards(page)).toHaveCount(Math.min(30, total - 30));
  await expect(previous).toBeEnabled();
  await page.getByLabel('Trang', { exact: true }).selectOption('1');
  await expect(cards(page).first().locator('.history-code')).toHaveText(firstCode!);
  expect(requests, 'changing pages sends no request').toBe(0);

  // Today: only cards dated today in Vietnam, at least the seed's share of them.
  await choose(page, 'Thời gian', 'today');
  const today = todayInVietnam();
  const times = await cards(page).locator('.history-time').allTextContents();
  expect(times.length).toBeGreaterThanOrEqual(HISTORY_SEED_COUNTS.today);
  // Only the end of the text is compared, because the date is its last part.
  for (const time of times) expect(time.trim().endsWith(today), time).toBe(true);

  // A kind: asked of the server, and every card of that kind.
  await choose(page, 'Thời gian', 'all');
  for (const [kind, taskType, title] of [
    ['deposit', 'collect_cash', 'Thu tiền mặt'],
    ['task', 'settle_debt', 'Tất toán công nợ'],
    ['agent', 'create_agent', 'Tạo đại lý mới'],
  ] as const) {
    // The filter's own value differs from what the server is asked for: "deposit", for example,
    // must go out as `collect_cash`.
    const url = await choose(page, 'Loại công việc', kind);
    expect(url.searchParams.get('task_type')).toBe(taskType);
    const expected = (await finishedTasks(page, taskType)).length;
    await expect(page.locator('#historyStatTotal')).toHaveText(String(expected));
    const titles = await cards(page).locator('.history-title').allTextContents();
    expect(titles.length).toBe(Math.min(30, expected));
    // Comparing sets proves that all the cards carry this one title, and an empty list fails as
    // well because its set has no member.
    expect(new Set(titles)).toEqual(new Set([title]));
  }
  // A new agent has no sum: its card shows the agent badge alone.
  const agentCard = cards(page).first();
  // The loop ended on the "agent" filter, so the first card here is a new agent's. Reordering the
  // loop would break this check.
  await expect(agentCard.locator('.history-agent')).toBeVisible();
  await expect(agentCard.locator('.history-amount')).toHaveCount(0);
  await expectAccessible(page, { include: '#historyPage' });
});

test('a refused load shows an empty history and a failed one the error block, whose "Thử lại" loads again', async ({ page }) => {
  await openSignedIn(page);
  // Installed after sign-in, so the sign-in itself still meets the real server. This is a real
  // HTTP answer with an error status, unlike the broken connection further down.
  await page.route('**/api/staff/tasks?**', (route) => route.fulfill({ status: 500, json: { detail: 'Lỗi máy chủ' } }));
  await openHistory(page);
  await expect(list(page)).toContainText('Chưa có lịch sử');
  await expect(list(page)).toContainText('Các công việc bạn hoàn thành sẽ hiển thị ở đây');
  await expect(controls(page)).toBeHidden();
  await expectAccessible(page, { include: '#historyPage' });

  await page.unroute('**/api/staff/tasks?**');
  // Here no answer arrives at all and the page's fetch rejects, which must lead to the alert block
  // and not the empty state.
  await page.route('**/api/staff/tasks?**', (route) => route.abort('connectionrefused'));
  await page.locator('#historyPage').getByRole('button', { name: 'Làm mới' }).click();
  const block = list(page).getByRole('alert');
  await expect(block).toContainText('Lỗi tải dữ liệu');
  await expectAccessible(page, { include: '#historyPage' });

  // The interception has to go before the retry, or the second attempt would be aborted as well.
  await page.unroute('**/api/staff/tasks?**');
  await block.getByRole('button', { name: 'Thử lại' }).click();
  await expect(cards(page).first()).toBeVisible();
});

test.describe('server texts on the history cards', () => {
  test('every hostile text shows as text in each field a card shows', async ({ page }) => {
    // The route handler reads this variable at each request, so one handler serves every payload
    // and each step only has to reassign it.
    let payload: HostilePayload = HOSTILE_PAYLOADS[0]!;
    // The newest finished item of each answer becomes another kind of work (shown by its own title), all hostile.
    await page.route('**/api/staff/tasks?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { items: Task[] };
      const target = body.items.find((task) => FINISHED.has(task.status));
      if (!target) throw new Error('the seed needs finished work');
      // Changes the task in place, so `body` carries it when the answer is sent on. Its status
      // stays finished, and the current time as completion keeps it inside the default month
      // filter and makes it the most recent.
      Object.assign(target, {
        task_type: 'update_agent',
        title: payload.value,
        task_code: payload.value,
        completed_at: new Date().toISOString(),
        task_metadata: { agent_code: payload.value, debt_code: payload.value, agent_name: payload.value, amount: 250_000 },
      });
      // Keeps the real answer's status and headers and replaces only the body.
      await route.fulfill({ response, json: body });
    });
    await openSignedIn(page);
    await openHistory(page);

    for (const next of HOSTILE_PAYLOADS) {
      await test.step(next.name, async () => {
        // Set before the refresh, or the answer would still carry the previous step's text.
        payload = next;
        const answered = page.waitForResponse((r) => r.url().includes('/api/staff/tasks?'));
        await page.locator('#historyPage').getByRole('button', { name: 'Làm mới' }).click();
        await answered;
        const card = cards(page).first();
        // The text expected on screen is the payload's own `shownAs`, which need not equal the raw
        // value that was sent.
        const text = next.shownAs;
        for (const part of ['.history-title', '.history-code', '.history-agent', '.history-debt-code']) {
          await expect(card.locator(part), part).toHaveText(text);
        }
        await expect(card.locator('.history-amount')).toHaveText('250.000đ');
        // Polled, so that rendering can settle before the app's areas must show no trace of the
        // payload beyond its plain text.
        await expect.poll(() => hostileTracesIn(page, { areas: APP_AREAS, texts: [text] })).toEqual([]);
      });
    }
  });
});

test.describe('changing pages, with motion as most phones have it', () => {
  // Overrides the file's reduced motion, so that the page change scrolls smoothly and can be
  // disturbed midway.
  test.use({ reducedMotion: 'no-preference' });

  for (const [when, grow] of [
    ['as it is', false],
    ['when the screen grows above the list while it scrolls', true],
  ] as const) {
    test(`after "Sau" the top of the new page comes into view below the header, and stays, ${when}`, async ({ page }) => {
      await openSignedIn(page);
      await openHistory(page);
      await choose(page, 'Thời gian', 'all');
      await expect(cards(page)).toHaveCount(30);
      // Starting from the bottom puts the first card far above the view, so the page change has a
      // long way to scroll.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      if (grow) {
        // Something above the list changes height while the smooth scroll runs: at its first step.
        await page.evaluate(() =>
          window.addEventListener('scroll', () => ((document.querySelector('.history-header') as HTMLElement).style.paddingBottom = '900px'), { once: true }),
        );
      }
      await controls(page).getByRole('button', { name: 'Sau' }).click();
      await expect(page.getByLabel('Trang', { exact: true })).toHaveValue('2');
      // Where the first card sits against the header's bottom edge: 0 or a little below it is in view.
      const firstCardBelowHeader = () =>
        page.evaluate(() => {
          const header = document.querySelector('.app-header')!.getBoundingClientRect();
          const card = document.querySelector('#historyList .history-card')!.getBoundingClientRect();
          return Math.round(card.top - header.bottom);
        });
      // Negative while the card is still above or behind the header. With the header's bottom at
      // 56, a card top at 72 gives 16 and passes, while -1800 gives -1856 and keeps polling.
      await expect.poll(firstCardBelowHeader, { timeout: 5000 }).toBeGreaterThanOrEqual(0);
      // The upper bound catches a scroll that stops short: one aimed at the old position could
      // leave the card about 900 px too low after the header grows.
      await expect.poll(firstCardBelowHeader).toBeLessThan(200);
      // Still there once every smooth scroll and late layout is over.
      await page.waitForTimeout(1500);
      // Read once and not polled, because by now the position must hold; polling would accept one
      // that is right only for a moment.
      const settled = await firstCardBelowHeader();
      expect(settled).toBeGreaterThanOrEqual(0);
      expect(settled).toBeLessThan(200);
    });
  }
});
