import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { ADMIN_TOKEN, DEMO_PHONE, SERVER_ORIGIN, useDevServer } from './devServer';
import { logOut, navButton, signIn } from './journeys';

/**
 * A password of the operator's own: the start-up banner shows only the
 * documented demo default, so every line the server writes is judged.
 */
const PASSWORD = 'Riêng-tư@2026!';

// Requests are logged at "info": the log then names every call of the journey.
const server = useDevServer({ LOG_LEVEL: 'info', DEMO_STAFF_PASSWORD: PASSWORD }, { captureOutput: true });
test.use({ reducedMotion: 'reduce' });

const PIN = '482915';

/** Every secret the journey met: passwords, PINs, tokens of the answers, of the channel's address and of the store. */
class Secrets {
  readonly values = new Set<string>([PASSWORD, PIN, ADMIN_TOKEN]);

  add(value: unknown): void {
    // Short values ("true", ids) are no secrets, and would match by chance.
    if (typeof value === 'string' && value.length >= 12) this.values.add(value);
  }

  /** Takes every value under a key naming a token, at any depth. */
  addTokensOf(body: unknown): void {
    if (Array.isArray(body)) body.forEach((entry) => this.addTokensOf(entry));
    else if (typeof body === 'object' && body !== null) {
      for (const [key, value] of Object.entries(body)) {
        if (/token/i.test(key)) this.add(value);
        else this.addTokensOf(value);
      }
    }
  }

  /** The secrets `text` holds, shortened so that the failure itself leaks none in full. */
  foundIn(text: string): string[] {
    return [...this.values].filter((secret) => text.includes(secret)).map((secret) => `${secret.slice(0, 4)}… (${secret.length} characters)`);
  }
}

/** Watches the page: its console and errors, every token the server hands it, the channel's address. */
function watch(page: Page, secrets: Secrets): { console: string[] } {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}\n${error.stack ?? ''}`));
  page.on('websocket', (socket) => secrets.add(new URL(socket.url()).searchParams.get('token')));
  page.on('response', async (response) => {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      secrets.addTokensOf(await response.json());
    } catch {
      // A body gone with its page, or not JSON after all.
    }
  });
  return { console: lines };
}

async function storedTokens(page: Page, secrets: Secrets): Promise<void> {
  const store = await page.evaluate(() => ({ ...localStorage }));
  for (const [key, value] of Object.entries(store)) if (/token/i.test(key)) secrets.add(value);
}

async function typePin(page: Page, dialogName: string, pin: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  for (const digit of pin) await dialog.getByRole('button', { name: digit, exact: true }).click();
}

async function api<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (url) => {
    const response = await fetch(url, { headers: { Authorization: `Bearer ${localStorage.getItem('staff_token')}` } });
    return (await response.json()) as T;
  }, path) as Promise<T>;
}

async function keepVietQrLocal(context: BrowserContext): Promise<void> {
  await context.route('https://dl.vietqr.io/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>VietQR</title>' }));
}

const TITLE = 'Thu tiền bán hàng tại Tạp hóa Bình An';

test('a whole working session leaves no token, password or PIN on the console or in the server log', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  const secrets = new Secrets();
  const seen = watch(page, secrets);
  await keepVietQrLocal(context);

  // A first sign-in with the password, and the mandatory PIN set-up.
  await page.goto('/staff');
  await signIn(page, DEMO_PHONE, PASSWORD, { withPin: false });
  await page.getByRole('dialog', { name: 'Thiết lập bảo mật' }).getByRole('button', { name: 'Tạo mã PIN ngay' }).click();
  await typePin(page, 'Thiết lập mã PIN', PIN);
  await expect(page.getByRole('dialog', { name: 'Thiết lập mã PIN' })).toContainText('Nhập lại mã PIN để xác nhận');
  await typePin(page, 'Thiết lập mã PIN', PIN);
  const password = page.getByRole('dialog', { name: 'Xác nhận mật khẩu' });
  await password.getByLabel('Mật khẩu đăng nhập').fill(PASSWORD);
  await password.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Đã thiết lập mã PIN thành công!' })).toBeVisible();
  await storedTokens(page, secrets);

  // Back in with the PIN.
  await logOut(page);
  await page.getByRole('button', { name: 'Mã PIN' }).click();
  await typePin(page, 'Nhập mã PIN', PIN);
  await expect(page.getByRole('status').filter({ hasText: 'Đăng nhập thành công!' })).toBeVisible();
  await storedTokens(page, secrets);

  // A cash collection, which opens a debt.
  const { items } = await api<{ items: Array<{ task_code: string; title: string; task_type: string; status: string }> }>(
    page,
    '/api/staff/tasks?page=1&limit=100&assignee_id=me',
  );
  const task = items.find((t) => t.title === TITLE && t.task_type === 'collect_cash' && t.status === 'PENDING');
  if (!task) throw new Error(`no open collection "${TITLE}"`);
  await navButton(page, 'Công việc').click();
  await page.locator('#tasksList .task-card', { hasText: task.task_code }).click();
  await page.getByRole('dialog', { name: task.task_code }).getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  await page.getByRole('dialog', { name: 'Xác nhận đã thu tiền?' }).getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  // Completing with a cash collection may ask for the PIN: the guarded path is part of the journey.
  await page.getByRole('dialog', { name: 'Thành công!' }).getByRole('button', { name: 'OK' }).click();

  // Its settlement by bank transfer, confirmed by the bank.
  await page.locator('.bottom-nav .nav-item[data-screen="debtsPage"]').click();
  const debt = page.locator('#debtsPageList .debt-card').first();
  await debt.getByRole('button', { name: 'Chuyển khoản tất toán' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tất toán công nợ' });
  const content = await dialog.locator('#transferContentInput').inputValue();
  await dialog.getByRole('button', { name: 'XÁC NHẬN' }).click();
  await dialog.getByRole('button', { name: 'MB Bank' }).click();
  const deepLink = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'XÁC NHẬN' }).click();
  await (await deepLink).close();
  await page.bringToFront();
  await expect(page.locator('#dialogHost .toast').filter({ hasText: 'Đợi hệ thống xác nhận' })).toBeVisible();
  await expect
    .poll(async () => {
      const transfer = await request.post(`${SERVER_ORIGIN}/api/admin/sim/transfer`, {
        headers: { 'X-Admin-Token': ADMIN_TOKEN },
        data: { content, amount: 1_500_000 },
      });
      return ((await transfer.json()) as { matched: boolean }).matched;
    })
    .toBe(true);
  await expect(page.locator('#debtsPageList')).toContainText('Không có công nợ cần tất toán');
  await storedTokens(page, secrets);

  await logOut(page);

  // Tokens of the password sign-in, the PIN sign-in and the channel, at least.
  expect(secrets.values.size).toBeGreaterThanOrEqual(6);
  expect(seen.console.length, 'the console was watched').toBeGreaterThan(0);
  expect(secrets.foundIn(seen.console.join('\n')), 'secrets on the console').toEqual([]);

  const log = server.text();
  // The log names the calls (so it was read), the channel's included, by path only.
  expect(log).toContain('/api/auth/login');
  expect(log).toContain('/api/ws');
  expect(log).not.toMatch(/[?&]token=/);
  expect(secrets.foundIn(log), 'secrets in the server log').toEqual([]);
});
