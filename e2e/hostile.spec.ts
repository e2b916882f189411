import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTracesIn, type HostilePayload } from '../src/test/hostileText';
import { useDevServer } from './devServer';
import { IDLE_STAFF_PHONE, logOut, navButton, openSignedIn } from './journeys';

// The refused sign-ins below would otherwise lock the account on the server.
useDevServer({ LOGIN_MAX_FAILURES: '100' });

type Json = Record<string, unknown>;

/** Waits until every text shows and nothing ran or was injected; fails with the traces left. */
async function expectOnlyText(page: Page, texts: readonly string[]): Promise<void> {
  await expect.poll(() => hostileTracesIn(page, { areas: APP_AREAS, texts })).toEqual([]);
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

const STAFF_FIELDS = ['full_name', 'staff_code', 'agent_code', 'agent_name', 'phone', 'email', 'department', 'position'];

test.describe('staff fields on the header, the home staff card, the profile and the remembered account', () => {
  for (const payload of HOSTILE_PAYLOADS) {
    test(`${payload.name} shows as text`, async ({ page }) => {
      await rewriteAnswers(page, '**/api/staff/me/profile', (body) => {
        const staff = body.data as Json;
        for (const field of STAFF_FIELDS) staff[field] = payload.value;
      });
      // The account record names the remembered account on the sign-in screen.
      await rewriteAnswers(page, '**/api/auth/me', (user) => {
        user.full_name = payload.value;
        user.name = payload.value;
      });
      await openSignedIn(page);
      const text = payload.shownAs;

      await expect(page.locator('#staffInfo')).toHaveText(`${text} - ${text}`);
      await expect(page.locator('#staffCode')).toHaveText(text);
      await expect(page.locator('#staffAgent')).toHaveText(`${text} - ${text}`);
      await expectOnlyText(page, [text]);

      await navButton(page, 'Cá nhân').click();
      for (const id of ['profileName', 'profileCode', 'profilePhone', 'profileEmail', 'profileDepartment', 'profilePosition']) {
        await expect(page.locator(`#${id}`)).toHaveText(text);
      }
      await expect(page.locator('#profileAgentInfo')).toHaveText(`${text} - ${text}`);
      await expectOnlyText(page, [text]);

      await logOut(page);
      // A name that is not text gives way to the account's other names.
      if (typeof payload.value === 'string') await expect(page.locator('#rememberedUserName')).toHaveText(text);
      await expectOnlyText(page, typeof payload.value === 'string' ? [text] : []);
    });
  }
});

const OPEN_STATUSES = new Set(['PENDING', 'IN_PROGRESS', 'pending', 'in_progress']);

/** What a tasks answer held before one record was made hostile. */
interface TasksSeen {
  /** Title of another open task of the same answer, which must still show. */
  otherTitle?: string;
}

/** Makes the first open task of every tasks answer hostile in each text it shows. */
async function hostileFirstOpenTask(page: Page, payload: HostilePayload): Promise<TasksSeen> {
  const seen: TasksSeen = {};
  await rewriteAnswers(page, '**/api/staff/tasks?**', (body) => {
    const items = (body.items as Json[]).filter((task) => OPEN_STATUSES.has(String(task.status)));
    const [target, other] = items;
    if (!target || !other) throw new Error('the seed needs two open tasks');
    seen.otherTitle = String(other.title);
    target.title = payload.value;
    target.task_code = payload.value;
    target.task_type = payload.value;
    target.task_metadata = { ...(target.task_metadata as Json | null), agent_code: payload.value, amount: payload.value };
  });
  return seen;
}

test.describe('task fields on the home preview and the tasks screen', () => {
  for (const payload of HOSTILE_PAYLOADS) {
    test(`${payload.name} shows as text, and the other tasks still show`, async ({ page }) => {
      const seen = await hostileFirstOpenTask(page, payload);
      await openSignedIn(page);
      const text = payload.shownAs;

      await expect(page.locator('#pendingTasksPreview .preview-heading').first()).toHaveText(text);
      await expectOnlyText(page, [text]);

      await navButton(page, 'Công việc').click();
      const list = page.locator('#tasksList');
      await expect(list.locator('.task-card, [role="alert"]').first()).toBeVisible();
      // One record the view cannot draw must not take the whole list down with it.
      await expect(list.getByRole('alert'), 'the list shows its error block').toHaveCount(0);
      const card = list.locator('.task-card').filter({ has: page.locator('.task-code', { hasText: text }) });
      await expect(card.locator('.task-code')).toHaveText(text);
      await expect(card.locator('.task-type-name')).toHaveText(text);
      await expect(card.locator('.task-title')).toHaveText(text);
      await expect(card.locator('.task-agent')).toHaveText(text);
      await expect(list.getByText(seen.otherTitle!, { exact: true }).first()).toBeVisible();
      await expectOnlyText(page, [text]);
    });
  }
});

/** What the sign-in screen says for a refusal whose detail is not text. */
const MSG_LOGIN_FAILED = 'Đăng nhập thất bại. Vui lòng kiểm tra lại thông tin.';

test.describe("a refused sign-in's detail in the error strip", () => {
  for (const payload of HOSTILE_PAYLOADS) {
    test(`${payload.name} shows as text`, async ({ page }) => {
      await rewriteAnswers(page, '**/api/auth/login', (body) => {
        body.detail = payload.value;
      });
      await page.goto('/staff');
      await page.getByLabel('Số điện thoại').fill(IDLE_STAFF_PHONE);
      await page.getByLabel('Mật khẩu', { exact: true }).fill('wrong-password');
      await page.getByRole('button', { name: 'Đăng Nhập' }).click();

      const text = typeof payload.value === 'string' ? payload.shownAs : MSG_LOGIN_FAILED;
      await expect(page.locator('#loginErrorText')).toHaveText(text);
      await expectOnlyText(page, [text]);
    });
  }
});

/** The words of a kick whose message is not text. */
const MSG_DEVICE_KICKED = 'Tài khoản đã đăng nhập từ thiết bị khác.';

test.describe('the message of a pushed device kick', () => {
  for (const payload of HOSTILE_PAYLOADS) {
    test(`${payload.name} shows as text in the notice`, async ({ page }) => {
      const channels: WebSocketRoute[] = [];
      await page.routeWebSocket('**/api/ws**', (channel) => {
        channel.connectToServer();
        channels.push(channel);
      });
      await openSignedIn(page);
      await expect.poll(() => channels.length).toBeGreaterThan(0);
      channels.at(-1)!.send(JSON.stringify({ type: 'force_logout', app_type: 'staff', message: payload.value }));

      const notice = page.getByRole('dialog', { name: '⚠️ Đăng nhập trên thiết bị khác' });
      const text = typeof payload.value === 'string' ? payload.shownAs : MSG_DEVICE_KICKED;
      await expect(notice.locator('.kick-message')).toHaveText(`⚠️ ${text}`);
      await expectOnlyText(page, [text]);
    });
  }
});

test.describe('task fields in the task detail', () => {
  for (const payload of HOSTILE_PAYLOADS) {
    test(`${payload.name} shows as text in the detail and its call link dials digits only`, async ({ page }) => {
      let code = '';
      await rewriteAnswers(page, '**/api/staff/tasks?**', (body) => {
        const target = (body.items as Json[]).find((task) => task.task_type === 'collect_cash' && OPEN_STATUSES.has(String(task.status)));
        if (!target) throw new Error('the seed needs an open cash collection');
        code = String(target.task_code);
        target.title = payload.value;
        target.description = payload.value;
        target.task_metadata = {
          ...(target.task_metadata as Json | null),
          agent_name: payload.value,
          agent_phone: typeof payload.value === 'string' ? `0901 234 567 ${payload.value}` : payload.value,
        };
      });
      await openSignedIn(page);
      await navButton(page, 'Công việc').click();
      await page.locator('#tasksList .task-card', { hasText: code }).click();
      const detail = page.getByRole('dialog', { name: code });
      await expect(detail).toBeVisible();
      const text = payload.shownAs;
      await expect(detail.locator('h3, h4').filter({ hasText: text }).first()).toBeVisible();
      await expectOnlyText(page, [text]);
      const call = detail.locator('a[href^="tel:"]');
      if ((await call.count()) > 0) expect(await call.getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    });
  }
});
