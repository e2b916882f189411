import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTracesIn, type HostilePayload } from '../src/test/hostileText';
import { useDevServer } from './devServer';
import { IDLE_STAFF_PHONE, logOut, navButton, openSignedIn, signIn } from './journeys';

// The refused sign-ins below would otherwise lock the account on the server.
useDevServer({ LOGIN_MAX_FAILURES: '100' });

type Json = Record<string, unknown>;

/** Waits until every text shows and nothing ran or was injected; fails with the traces left. */
async function expectOnlyText(page: Page, texts: readonly string[], message?: string): Promise<void> {
  await expect.poll(() => hostileTracesIn(page, { areas: APP_AREAS, texts }), { message }).toEqual([]);
}

/** Answers `pattern` with the server's real answer, changed by `change`. */
async function rewriteAnswers(page: Page, pattern: string, change: (body: Json) => void): Promise<void> {
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    change(body);
    await route.fulfill({ response, json: body });
  });
}

/** The payloads cut into runs of `size`: one page load shows one run, spread over its fields or records. */
function inRuns(size: number): HostilePayload[][] {
  const runs: HostilePayload[][] = [];
  for (let at = 0; at < HOSTILE_PAYLOADS.length; at += size) runs.push(HOSTILE_PAYLOADS.slice(at, at + size));
  return runs;
}

/** The payload of `run` for the field at `index`, the run's first one when it is short. */
const pick = (run: readonly HostilePayload[], index: number): HostilePayload => run[index % run.length]!;

const STAFF_FIELDS = ['full_name', 'staff_code', 'agent_code', 'agent_name', 'phone', 'email', 'department', 'position'] as const;

test.describe('staff fields on the header, the home staff card, the profile and the remembered account', () => {
  inRuns(STAFF_FIELDS.length).forEach((run, index) => {
    test(`run ${index + 1}: ${run.map((payload) => payload.name).join('; ')} show as text`, async ({ page }) => {
      const shown = Object.fromEntries(STAFF_FIELDS.map((field, at) => [field, pick(run, at).shownAs])) as Record<(typeof STAFF_FIELDS)[number], string>;
      const name = pick(run, 0);
      await rewriteAnswers(page, '**/api/staff/me/profile', (body) => {
        const staff = body.data as Json;
        STAFF_FIELDS.forEach((field, at) => (staff[field] = pick(run, at).value));
      });
      // The account record names the remembered account on the sign-in screen.
      await rewriteAnswers(page, '**/api/auth/me', (user) => {
        user.full_name = name.value;
        user.name = name.value;
      });
      await openSignedIn(page);
      const texts = Object.values(shown);

      await expect(page.locator('#staffInfo')).toHaveText(`${shown.full_name} - ${shown.staff_code}`);
      await expect(page.locator('#staffCode')).toHaveText(shown.staff_code);
      await expect(page.locator('#staffAgent')).toHaveText(`${shown.agent_code} - ${shown.agent_name}`);
      await expectOnlyText(page, [shown.full_name, shown.staff_code, shown.agent_code, shown.agent_name]);

      await navButton(page, 'Cá nhân').click();
      const profile: Record<string, string> = {
        profileName: shown.full_name,
        profileCode: shown.staff_code,
        profilePhone: shown.phone,
        profileEmail: shown.email,
        profileDepartment: shown.department,
        profilePosition: shown.position,
      };
      for (const [id, text] of Object.entries(profile)) await expect(page.locator(`#${id}`)).toHaveText(text);
      await expect(page.locator('#profileAgentInfo')).toHaveText(`${shown.agent_code} - ${shown.agent_name}`);
      await expectOnlyText(page, texts);

      await logOut(page);
      // A name that is not text gives way to the account's other names.
      const nameIsText = typeof name.value === 'string';
      if (nameIsText) await expect(page.locator('#rememberedUserName')).toHaveText(name.shownAs);
      await expectOnlyText(page, nameIsText ? [name.shownAs] : []);
    });
  });
});

const OPEN_STATUSES = new Set(['PENDING', 'IN_PROGRESS', 'pending', 'in_progress']);

/**
 * Puts one made-up open task per payload in front of every tasks answer,
 * each a copy of the first real open task with `fields` set from its payload;
 * returns the title of a real task, which must still show among them.
 */
async function hostileTasks(page: Page, fields: (payload: HostilePayload, index: number, task: Json) => Json): Promise<{ otherTitle: string }> {
  const seen = { otherTitle: '' };
  await rewriteAnswers(page, '**/api/staff/tasks?**', (body) => {
    const items = body.items as Json[];
    const template = items.find((task) => OPEN_STATUSES.has(String(task.status)));
    if (!template) throw new Error('the seed needs an open task');
    seen.otherTitle = String(template.title);
    const made = HOSTILE_PAYLOADS.map((payload, index) => ({ ...template, id: 990_000 + index, ...fields(payload, index, template) }));
    body.items = [...made, ...items];
  });
  return seen;
}

interface CardTexts {
  code: string;
  type: string;
  title: string;
  agent: string;
}

/** The texts of every task card on the tasks screen, read in the page. */
function cardTexts(page: Page): Promise<CardTexts[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#tasksList .task-card')].map((card) => {
      const text = (selector: string) => card.querySelector(selector)?.textContent?.trim() ?? '';
      return { code: text('.task-code'), type: text('.task-type-name'), title: text('.task-title'), agent: text('.task-agent') };
    }),
  );
}

test('task fields on the home preview and the tasks screen show as text, one task per payload, and the real tasks still show', async ({ page }) => {
  const seen = await hostileTasks(page, (payload, _index, task) => ({
    title: payload.value,
    task_code: payload.value,
    task_type: payload.value,
    task_metadata: { ...(task.task_metadata as Json | null), agent_code: payload.value, amount: payload.value },
  }));
  await openSignedIn(page);
  const texts = HOSTILE_PAYLOADS.map((payload) => payload.shownAs);

  const headings = page.locator('#pendingTasksPreview .preview-heading');
  await expect(headings.first()).toBeVisible();
  const previewTexts = await headings.evaluateAll((rows) => rows.map((row) => row.textContent?.trim() ?? ''));
  expect(previewTexts.length).toBeGreaterThan(0);
  for (const text of previewTexts) expect(texts).toContain(text);
  await expectOnlyText(page, previewTexts);

  await navButton(page, 'Công việc').click();
  const list = page.locator('#tasksList');
  await expect(list.locator('.task-card, [role="alert"]').first()).toBeVisible();
  // One record the view cannot draw must not take the whole list down with it.
  await expect(list.getByRole('alert'), 'the list shows its error block').toHaveCount(0);
  const cards = await cardTexts(page);
  for (const payload of HOSTILE_PAYLOADS) {
    const text = payload.shownAs;
    expect(cards, payload.name).toContainEqual({ code: text, type: text, title: text, agent: text });
  }
  await expect(list.getByText(seen.otherTitle, { exact: true }).first()).toBeVisible();
  await expectOnlyText(page, texts);
});

/** What the sign-in screen says for a refusal whose detail is not text. */
const MSG_LOGIN_FAILED = 'Đăng nhập thất bại. Vui lòng kiểm tra lại thông tin.';

test("a refused sign-in's detail shows as text in the error strip, for each payload", async ({ page }) => {
  let current: HostilePayload = HOSTILE_PAYLOADS[0]!;
  await rewriteAnswers(page, '**/api/auth/login', (body) => {
    body.detail = current.value;
  });
  await page.goto('/staff');
  for (const payload of HOSTILE_PAYLOADS) {
    current = payload;
    // The app's own brake on guessing counts failures in memory: a fresh page starts at none.
    // The phone it remembered from the last attempt goes too, so the full form shows.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/staff');
    await page.getByLabel('Số điện thoại').fill(IDLE_STAFF_PHONE);
    await page.getByLabel('Mật khẩu', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: 'Đăng Nhập' }).click();

    const text = typeof payload.value === 'string' ? payload.shownAs : MSG_LOGIN_FAILED;
    await expect(page.locator('#loginErrorText'), payload.name).toHaveText(text);
    await expectOnlyText(page, [text], payload.name);
  }
});

/** The words of a kick whose message is not text. */
const MSG_DEVICE_KICKED = 'Tài khoản đã đăng nhập từ thiết bị khác.';

test('the message of a pushed device kick shows as text in the notice, for each payload', async ({ page }) => {
  // Every kick ends the session: each payload needs a sign-in of its own.
  test.setTimeout(HOSTILE_PAYLOADS.length * 5_000);
  const channels: WebSocketRoute[] = [];
  await page.routeWebSocket('**/api/ws**', (channel) => {
    channel.connectToServer();
    channels.push(channel);
  });
  await page.goto('/staff');
  for (const payload of HOSTILE_PAYLOADS) {
    const opened = channels.length;
    await signIn(page);
    await expect.poll(() => channels.length).toBeGreaterThan(opened);
    channels.at(-1)!.send(JSON.stringify({ type: 'force_logout', app_type: 'staff', message: payload.value }));

    const notice = page.getByRole('dialog', { name: '⚠️ Đăng nhập trên thiết bị khác' });
    const text = typeof payload.value === 'string' ? payload.shownAs : MSG_DEVICE_KICKED;
    await expect(notice.locator('.kick-message'), payload.name).toHaveText(`⚠️ ${text}`);
    await expectOnlyText(page, [text], payload.name);
    await notice.getByRole('button', { name: 'Đã hiểu' }).click();
    await expect(notice).toBeHidden();
  }
});

test('task fields in the task detail show as text, one task per payload, and its call link dials digits only', async ({ page }) => {
  await hostileTasks(page, (payload, index, task) => ({
    task_code: `HX-${index}`,
    task_type: 'collect_cash',
    title: payload.value,
    description: payload.value,
    task_metadata: {
      ...(task.task_metadata as Json | null),
      agent_name: payload.value,
      agent_phone: typeof payload.value === 'string' ? `0901 234 567 ${payload.value}` : payload.value,
    },
  }));
  await openSignedIn(page);
  await navButton(page, 'Công việc').click();
  for (const [index, payload] of HOSTILE_PAYLOADS.entries()) {
    const code = `HX-${index}`;
    await page
      .locator('#tasksList .task-card')
      .filter({ has: page.locator('.task-code', { hasText: new RegExp(`^${code}$`) }) })
      .click();
    const detail = page.getByRole('dialog', { name: code });
    await expect(detail, payload.name).toBeVisible();
    const text = payload.shownAs;
    await expect(detail.locator('h3, h4').filter({ hasText: text }).first(), payload.name).toBeVisible();
    await expectOnlyText(page, [text], payload.name);
    const call = detail.locator('a[href^="tel:"]');
    if ((await call.count()) > 0) expect(await call.getAttribute('href'), payload.name).toMatch(/^tel:\+?\d+$/);
    await page.keyboard.press('Escape');
    await expect(detail).toBeHidden();
  }
});

/** What the app says of a refused collection whose detail is not text. */
const MSG_COLLECTION_FAILED = 'Lỗi xác nhận thu tiền';

test("a refused collection's detail shows as text in its toast, for each payload", async ({ page }) => {
  // Each payload opens the detail (read afresh from the server) and its question.
  test.setTimeout(HOSTILE_PAYLOADS.length * 3_000);
  let current: HostilePayload = HOSTILE_PAYLOADS[0]!;
  await page.route('**/api/deposit/staff/approve-by-*/**', (route) => route.fulfill({ json: { success: false, detail: current.value } }));
  let code = '';
  await rewriteAnswers(page, '**/api/staff/tasks?**', (body) => {
    const task = (body.items as Json[]).find((t) => t.task_type === 'collect_cash' && OPEN_STATUSES.has(String(t.status)));
    if (!task) throw new Error('the seed needs an open cash collection');
    code = String(task.task_code);
  });
  await openSignedIn(page);
  await navButton(page, 'Công việc').click();
  await expect(page.locator('#tasksList .task-card').first()).toBeVisible();
  const toast = page.locator('#dialogHost .toast');
  for (const payload of HOSTILE_PAYLOADS) {
    current = payload;
    await page.locator('#tasksList .task-card', { hasText: code }).click();
    await page.getByRole('dialog', { name: code }).getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
    await page.getByRole('dialog', { name: 'Xác nhận đã thu tiền?' }).getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
    const text = typeof payload.value === 'string' ? payload.shownAs : MSG_COLLECTION_FAILED;
    await expect(toast, payload.name).toHaveText(text);
    await expectOnlyText(page, [text], payload.name);
  }
});
