/*
 * Follows the cash a staff member collects until the resulting debt is settled, in a browser
 * against the development server. collectCash completes a collection task and returns the code of
 * the debt this opens; that code then finds the card on the debts page, where the tests choose a
 * bank and confirm the transfer. From there they part: the server confirms it, a native launcher
 * receives the payment image, or ten minutes pass without an answer. The last test needs no
 * collection and adds a hostile debt to the server's list instead.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTracesIn } from '../src/test/hostileText';
import { expectAccessible } from './axe';
import { ADMIN_TOKEN, DEMO_PHONE, SERVER_ORIGIN, useDevServer } from './devServer';
import { navButton, openSignedIn } from './journeys';

useDevServer();
test.use({ reducedMotion: 'reduce' });

const DIALOG = '[role="dialog"]';

interface SeededTask {
  id: number;
  task_code: string;
  title: string;
  task_type: string;
  status: string;
}

/**
 * Names only the fields the tests use; the index signature admits whatever else the server sends,
 * as unknown.
 */
interface Debt {
  id: number;
  debt_code: string;
  amount: number;
  [key: string]: unknown;
}

/**
 * Nothing leaves the machine: the bank logos and the payment code come from
 * the development server's stand-ins, and the deep link the app hands to
 * the system lands on a blank page of ours.
 */
async function keepVietQrLocal(context: BrowserContext): Promise<void> {
  // Set on the context rather than the page, because the deep link opens in a new page that a
  // route on the first one would not cover.
  await context.route('https://dl.vietqr.io/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>VietQR</title>' }));
}

/**
 * Fetches from inside the page, so a relative path goes to the app's own origin and the token is
 * the one the app stored at sign-in. The page must therefore be signed in already. The type is
 * only asserted: a differently shaped answer shows up later, at the first field used.
 */
async function api<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (url) => {
    const response = await fetch(url, { headers: { Authorization: `Bearer ${localStorage.getItem('staff_token')}` } });
    return (await response.json()) as T;
  }, path) as Promise<T>;
}

const pendingDebts = async (page: Page) => (await api<{ items: Debt[] }>(page, '/api/staff/debts?status=pending')).items;

/** Confirms the cash of the open collection task titled `title` from its detail; returns the code of the debt it opened. */
async function collectCash(page: Page, title: string): Promise<string> {
  // The codes present beforehand are remembered, so that the new debt can be found by difference.
  // The confirmation dialogs are not asked for its code.
  const before = new Set((await pendingDebts(page)).map((debt) => debt.debt_code));
  const { items } = await api<{ items: SeededTask[] }>(page, '/api/staff/tasks?page=1&limit=100&assignee_id=me');
  // The title is compared exactly, so an empty string finds the task without one. Type and status
  // are checked as well, which keeps a finished or different task with the same title from being
  // chosen.
  const task = items.find((t) => t.title === title && t.task_type === 'collect_cash' && t.status === 'PENDING');
  if (!task) throw new Error(`no open collection "${title}"`);
  await navButton(page, 'Công việc').click();
  // The card is found by task code because a title may be empty, and an empty text would match
  // every card.
  await page.locator('#tasksList .task-card', { hasText: task.task_code }).click();
  await page.getByRole('dialog', { name: task.task_code }).getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  await page.getByRole('dialog', { name: 'Xác nhận đã thu tiền?' }).getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  await page.getByRole('dialog', { name: 'Thành công!' }).getByRole('button', { name: 'OK' }).click();
  const opened = (await pendingDebts(page)).filter((debt) => !before.has(debt.debt_code));
  // Exactly one new debt is required: none means the confirmation opened nothing, and two would
  // make the returned code a guess.
  expect(opened).toHaveLength(1);
  return opened[0]!.debt_code;
}

/** Axe on `include` once the element has finished fading in. */
async function expectAccessibleOnceShown(page: Page, shown: Locator, include: string): Promise<void> {
  // Waits for the running animations of the element and of its parent, whose fade covers it too.
  // During a fade the colours are blended, and axe would report a contrast that nobody sees for
  // long. A missing parent simply adds no animations.
  await shown.evaluate((element) => Promise.all([element, element.parentElement].flatMap((e) => e?.getAnimations() ?? []).map((a) => a.finished)));
  await expectAccessible(page, { include });
}

/** Waits until the signed-in device's channel takes pushed events, with a notice that says so. */
async function channelReady(request: APIRequestContext): Promise<void> {
  // Sends the notice again until the server reports at least one delivery. An event pushed before
  // the channel is open might reach no one, so the test has to know this before it triggers the
  // transfer.
  await expect
    .poll(async () => {
      const answer = await request.post(`${SERVER_ORIGIN}/api/admin/sim/notification`, {
        headers: { 'X-Admin-Token': ADMIN_TOKEN },
        data: { phone: DEMO_PHONE, message: 'Kênh thông báo sẵn sàng' },
      });
      return ((await answer.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

/** The bottom navigation's "Công Nợ", whatever count its name carries. */
const debtsNav = (page: Page) => page.locator('.bottom-nav .nav-item[data-screen="debtsPage"]');
/**
 * The code picks out the card, so these locators keep working when the list is redrawn and count
 * zero once the debt has gone.
 */
const card = (page: Page, code: string) => page.locator('#debtsPageList .debt-card', { hasText: code });
const toast = (page: Page, text: string) => page.locator('#dialogHost .toast').filter({ hasText: text });

test('a collected debt is listed, settled by bank transfer and confirmed by the server', async ({ page, context, request }) => {
  await keepVietQrLocal(context);
  await openSignedIn(page);
  const code = await collectCash(page, 'Thu tiền bán hàng tại Tạp hóa Bình An');

  // Both badges count it, and the count joins each control's name.
  await expect(page.locator('#navDebtsBadge')).toHaveText('1');
  // The pattern is anchored at both ends, so a count of 10 would not pass for 1. The optional
  // space allows for the gap that may arise where the label and the badge are joined.
  await expect(debtsNav(page)).toHaveAccessibleName(/^Công Nợ ?, 1$/);
  await navButton(page, 'Trang Chủ').click();
  await expect(page.locator('#pendingDebtsBadge')).toHaveText('1');
  await expect(page.locator('#pendingDebtsBadge').locator('xpath=ancestor::button')).toHaveAccessibleName(/^Công Nợ ?, 1$/);

  await debtsNav(page).click();
  const debt = card(page, code);
  await expect(debt).toContainText('Tạp hóa Bình An');
  await expect(debt).toContainText('1.500.000đ');
  await expect(page.locator('#debtsTotalAmount')).toHaveText('1.500.000đ');
  // One debt of 1,500,000 against a limit of 30,000,000 is 5 percent, which leaves the 28,500,000
  // checked below.
  await expect(page.locator('#debtLimitPercent')).toHaveText('5%');
  await expect(page.locator('#debtLimitMax')).toHaveText('30.000.000đ');
  await expect(page.locator('#debtsRemainingLimit')).toHaveText('28.500.000đ');
  await expect(page.locator('#debtsPendingCount')).toHaveText('1 khoản');
  await expectAccessible(page, { include: '#debtsPage' });

  await debt.getByRole('button', { name: 'Chuyển khoản tất toán' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tất toán công nợ' });
  await expect(dialog).toBeVisible();
  const content = await dialog.locator('#transferContentInput').inputValue();
  const staffCode = (await api<{ data: { staff_code: string } }>(page, '/api/staff/me/profile')).data.staff_code;
  // The transfer content is the debt code, the staff code and the amount in bare digits, separated
  // by spaces. The simulated transfer later sends this same string, and the server has to match it
  // to the debt.
  expect(content).toBe(`${code} ${staffCode} 1500000`);
  await expect(dialog.locator('.settle-content')).toHaveText(content);
  await expectAccessibleOnceShown(page, dialog, DIALOG);

  // Confirming without a bank must not send anything off: the dialog stays open and asks for a
  // choice.
  await dialog.getByRole('button', { name: 'XÁC NHẬN' }).click();
  await expect(dialog).toContainText('Vui lòng chọn app ngân hàng của bạn');
  await dialog.getByRole('button', { name: 'MB Bank' }).click();
  await expect(dialog.getByRole('button', { name: 'MB Bank' })).toHaveAttribute('aria-pressed', 'true');
  // Starts listening before the click and is awaited only after it. A page that opened between the
  // click and a later listener would be missed.
  const deepLink = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'XÁC NHẬN' }).click();

  // The first active company account is VietinBank's; the payer's bank is MB.
  const opened = await deepLink;
  const link = new URL(opened.url());
  expect(`${link.origin}${link.pathname}`).toBe('https://dl.vietqr.io/pay');
  // Spreading the parameters into pairs checks their order and rules out extra ones, as well as
  // their values. They come out decoded, so the content can be compared as it was shown.
  expect([...link.searchParams]).toEqual([
    ['app', '970422'],
    ['ba', '970415-113366668888'],
    ['am', '1500000'],
    ['tn', content],
  ]);
  await opened.close();
  // Returns to the app's page after the new one has closed, so the checks go on with it in front.
  await page.bringToFront();

  await expect(toast(page, '✅ Đã gửi chuyển khoản! Đợi hệ thống xác nhận...')).toBeVisible();
  await expect(debt.locator('.debt-badge')).toHaveText('Đợi xác nhận');
  await expect(debt).toContainText('Đang chờ hệ thống xác nhận...');
  // While the transfer waits for confirmation the card offers no button at all, so the same debt
  // cannot be paid a second time from here.
  await expect(debt.getByRole('button')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('staff_preferred_bank_app'))).toBe('com.mbmobile');

  // The company's bank sees the transfer with the content the app showed.
  await channelReady(request);
  const transfer = await request.post(`${SERVER_ORIGIN}/api/admin/sim/transfer`, {
    headers: { 'X-Admin-Token': ADMIN_TOKEN },
    data: { content, amount: 1_500_000 },
  });
  // The server's own word that the content led to a debt. If this fails, the fault lies in the
  // matching and not in the page.
  expect(((await transfer.json()) as { matched: boolean }).matched).toBe(true);

  await expect(toast(page, `✅ Công nợ ${code} đã được xác nhận - 1.500.000đ`)).toBeVisible();
  await expect(card(page, code)).toHaveCount(0);
  await expect(page.locator('#debtsPageList')).toContainText('Không có công nợ cần tất toán');
  await expect(page.locator('#navDebtsBadge')).toBeHidden();
  // The app keeps its waiting debts in local storage as an object. The confirmed one has to leave
  // it too, or it could still be treated as waiting after a reload.
  expect(await page.evaluate(() => localStorage.getItem('waiting_debts'))).toBe('{}');
  expect(await pendingDebts(page)).toEqual([]);
});

test('inside the native shell the launcher gets the payment code of the development server', async ({ page, context }) => {
  await keepVietQrLocal(context);
  // The shell's bank launcher, which fetches the image as the real one would; the page still counts as a browser.
  await page.addInitScript(() => {
    // The launcher pushes into this array and the test reads it through window, so both see the
    // same calls.
    const calls: unknown[] = [];
    Object.assign(window, {
      launcherCalls: calls,
      Capacitor: {
        isNativePlatform: () => false,
        getPlatform: () => 'web',
        Plugins: {
          BankLauncher: {
            saveQRAndOpenApp: async (options: { imageUrl: string; packageName: string; fileName: string }) => {
              // Really fetching the image proves that the address works from the page. Its status
              // and type are recorded next to the options and asserted further down.
              const image = await fetch(options.imageUrl);
              calls.push({ ...options, status: image.status, type: image.headers.get('content-type') });
              return { success: image.ok };
            },
            // Not recorded, so the single call expected below is one to saveQRAndOpenApp.
            openApp: async () => ({ success: true }),
          },
        },
      },
    });
  });
  await openSignedIn(page);
  const code = await collectCash(page, 'Thu tiền mặt tại Đại lý Minh Anh');
  await debtsNav(page).click();
  await card(page, code).getByRole('button', { name: 'Chuyển khoản tất toán' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tất toán công nợ' });
  const content = await dialog.locator('#transferContentInput').inputValue();
  await dialog.getByRole('button', { name: 'Vietinbank' }).click();
  await dialog.getByRole('button', { name: 'XÁC NHẬN' }).click();

  await expect(toast(page, '✅ Đã gửi chuyển khoản! Đợi hệ thống xác nhận...')).toBeVisible();
  const calls = await page.evaluate(() => (window as unknown as { launcherCalls: Record<string, unknown>[] }).launcherCalls);
  expect(calls).toHaveLength(1);
  const image = new URL(String(calls[0]!.imageUrl));
  expect(`${image.origin}${image.pathname}`).toBe(`${SERVER_ORIGIN}/dev/vietqr/image/970415-113366668888-compact2.png`);
  // The amount is in bare digits, and the content equals what the dialog showed, once decoded. The
  // order of the parameters is checked as well.
  expect([...image.searchParams]).toEqual([
    ['amount', '500000'],
    ['addInfo', content],
    ['accountName', 'CONG TY TNHH TAVIO'],
  ]);
  expect(calls[0]).toMatchObject({ packageName: 'com.vietinbank.ipay', status: 200, type: 'image/png' });
  // The file name holds the debt code and then exactly thirteen digits, so only its shape can be
  // tested, not its full value.
  expect(String(calls[0]!.fileName)).toMatch(new RegExp(`^QR_${code}_\\d{13}\\.png$`));
  await expect(card(page, code).locator('.debt-badge')).toHaveText('Đợi xác nhận');
});

test('a transfer unconfirmed after 10 minutes offers a retry and a request for help', async ({ page, context }) => {
  await keepVietQrLocal(context);
  // The clock is installed before the app loads, so the app's timers and dates run on it from the
  // start. Time passes normally until the test moves it.
  await page.clock.install();
  await openSignedIn(page);
  // The collection whose task has no title.
  const code = await collectCash(page, '');
  // Looked up now for its id, which the support request's address needs and the card does not
  // give.
  const debt = (await pendingDebts(page)).find((d) => d.debt_code === code)!;
  await debtsNav(page).click();
  const pending = card(page, code);
  await pending.getByRole('button', { name: 'Chuyển khoản tất toán' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tất toán công nợ' });
  await dialog.getByRole('button', { name: 'ACB' }).click();
  const deepLink = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'XÁC NHẬN' }).click();
  await (await deepLink).close();
  await page.bringToFront();
  await expect(pending.locator('.debt-badge')).toHaveText('Đợi xác nhận');

  // Jumps 10 minutes and 31 seconds, a little past the limit, so the app's next look at the
  // waiting debt is due as well. Timers that fall due in the jump fire at most once.
  await page.clock.fastForward('10:31');
  await expect(pending.locator('.debt-badge')).toHaveText('Cần hỗ trợ');
  await expect(pending.getByRole('button', { name: 'Thử lại' })).toBeVisible();
  await expect(pending.getByRole('button', { name: 'Hỗ trợ' })).toBeVisible();
  await expectAccessible(page, { include: '#debtsPage' });

  await pending.getByRole('button', { name: 'Hỗ trợ' }).click();
  const support = page.getByRole('dialog', { name: 'Yêu cầu Admin hỗ trợ' });
  await expect(support).toContainText(`Công nợ ${debt.debt_code} chưa được hệ thống xác nhận sau 10 phút.`);
  await expect(support).toContainText('Số tiền: 250.000đ');
  await expectAccessibleOnceShown(page, support, DIALOG);
  await support.getByLabel('Ghi chú (tùy chọn):').fill('Đã chuyển khoản lúc 10:30');
  // Listens before the click, for a POST to this debt's own address. The sent body can then be
  // compared in full.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/staff/debts/${debt.id}/request-support`));
  await support.getByRole('button', { name: 'Gửi yêu cầu' }).click();
  // The amount goes out as the number 250000, not as the formatted text in the dialog.
  expect((await sent).postDataJSON()).toEqual({ note: 'Đã chuyển khoản lúc 10:30', debt_code: debt.debt_code, amount: 250_000 });

  await expect(toast(page, '✅ Đã gửi yêu cầu hỗ trợ! Admin sẽ xử lý sớm')).toBeVisible();
  // After the request the card is back to its first state: the transfer button has returned and
  // the badge is gone, so a new attempt is possible.
  await expect(pending.getByRole('button', { name: 'Chuyển khoản tất toán' })).toBeVisible();
  await expect(pending.locator('.debt-badge')).toHaveCount(0);
});

test("the debts' server texts show as text", async ({ page, context }) => {
  await keepVietQrLocal(context);
  await openSignedIn(page);
  await debtsNav(page).click();
  for (const payload of HOSTILE_PAYLOADS) {
    // Removes the previous round's handler, so they don't pile up with one per payload. In the
    // first round there is nothing to remove, which does no harm.
    await page.unroute('**/api/staff/debts?**');
    await page.route('**/api/staff/debts?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { items: Record<string, unknown>[] };
      // Builds one object with the payload under five text fields, so a single added row tests all
      // of them at once.
      const hostile = Object.fromEntries(['agent_name', 'debt_code', 'deadline_display', 'time_remaining', 'notes'].map((field) => [field, payload.value]));
      // The row is added to the server's real list instead of replacing it. Its id and amount stay
      // ordinary, so the card is drawn like any other.
      body.items.push({ id: 900001, amount: 100_000, is_overdue: true, staff_code: 'NV001', ...hostile });
      await route.fulfill({ response, json: body });
    });
    // The refresh makes the app ask for the list again, which is when the new handler comes into
    // play.
    await page.locator('#debtsPage').getByRole('button', { name: 'Làm mới' }).click();
    await expect.poll(() => hostileTracesIn(page, { areas: APP_AREAS, texts: [payload.shownAs] }), { message: payload.name }).toEqual([]);
  }
});
