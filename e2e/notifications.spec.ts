import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTracesIn } from '../src/test/hostileText';
import { expectAccessible } from './axe';
import { ADMIN_TOKEN, DEMO_PHONE, SERVER_ORIGIN, useDevServer } from './devServer';
import { navButton, openSignedIn } from './journeys';

useDevServer();

interface Shown {
  title: string;
  body?: string;
}

/**
 * A browser whose notification interface records what the app shows, with
 * the permission as given; the real one would post to the desktop.
 */
async function recordWebNotifications(page: Page, permission: 'granted' | 'denied' | 'default'): Promise<void> {
  await page.addInitScript((initial) => {
    // Each page load runs this script again and starts an empty list, so a reload would drop what
    // was recorded before it.
    const shown: Shown[] = [];
    // A plain function, since code calls the real interface with "new" and an arrow function
    // cannot be constructed.
    function RecordingNotification(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body });
    }
    RecordingNotification.permission = initial;
    // Asking never changes the answer: a page that starts with "denied" is still denied after the
    // request, with no browser prompt to handle.
    RecordingNotification.requestPermission = () => Promise.resolve(RecordingNotification.permission);
    Object.assign(window, { Notification: RecordingNotification, shownNotifications: shown });
  }, permission);
}

const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

/**
 * A native shell's local-notification service that refuses the permission.
 * The page still counts as a browser, so it keeps talking to this server.
 */
async function nativeServiceRefusing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Checking and requesting give the same refusal, so the app cannot gain the permission by
    // asking again.
    const refused = async () => ({ display: 'denied' });
    Object.assign(window, {
      Capacitor: {
        isNativePlatform: () => false,
        getPlatform: () => 'web',
        Plugins: { LocalNotifications: { checkPermissions: refused, requestPermissions: refused, schedule: async () => undefined } },
      },
    });
  });
}

/** Asks the simulation for `path` until the signed-in device's channel has taken it. */
async function simulate(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<void> {
  // An answer of 0 delivered means that no channel took the event, for instance because the page
  // is still connecting after the sign-in, so the post is repeated. The first positive count ends
  // the loop, which is why callers can expect a single recorded notification.
  await expect
    .poll(async () => {
      const answer = await request.post(`${SERVER_ORIGIN}/api/admin/sim/${path}`, { headers: { 'X-Admin-Token': ADMIN_TOKEN }, data });
      expect(answer.ok()).toBe(true);
      return ((await answer.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

const toast = (page: Page, text: string) => page.locator('#dialogHost .toast').filter({ hasText: text });

/**
 * Axe on `include` once what `shown` stands for has finished coming in: a
 * dialog or toast half faded in has colours of its own.
 */
async function expectAccessibleOnceShown(page: Page, shown: Locator, include: string): Promise<void> {
  // Collects the running animations of the element and of its parent, as the fade may sit on
  // either, and waits for all of them. With none running the list is empty and the wait ends at
  // once. An endless animation on either would never finish.
  await shown.evaluate((element) => Promise.all([element, element.parentElement].flatMap((e) => e?.getAnimations() ?? []).map((a) => a.finished)));
  await expectAccessible(page, { include });
}

test.describe('pushed events', () => {
  test('a notice shows its toast and a system notification "🔔 Thông báo"', async ({ page, request }) => {
    await recordWebNotifications(page, 'granted');
    await openSignedIn(page);

    await simulate(request, 'notification', { phone: DEMO_PHONE, message: 'Họp giao ban lúc 8 giờ' });

    await expect(toast(page, 'Họp giao ban lúc 8 giờ')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Họp giao ban lúc 8 giờ' })).toBeVisible();
    // Polled because the notification may be posted slightly after the toast shows. Comparing the
    // whole list also catches a second post of the same notice.
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: '🔔 Thông báo', body: 'Họp giao ban lúc 8 giờ' }]);
    await expectAccessibleOnceShown(page, toast(page, 'Họp giao ban lúc 8 giờ'), '#dialogHost');
  });

  test("a notice's hostile text shows as text", async ({ page, request }) => {
    await openSignedIn(page);
    // The server takes notices of up to 500 characters, and only as text.
    for (const payload of HOSTILE_PAYLOADS.filter((p) => typeof p.value === 'string' && p.value.length <= 500)) {
      await simulate(request, 'notification', { phone: DEMO_PHONE, message: payload.value });
      await expect.poll(() => hostileTracesIn(page, { areas: APP_AREAS, texts: [payload.shownAs] }), { message: payload.name }).toEqual([]);
    }
  });

  test('a new deposit request shows its toast, posts its notification and reloads the pending requests', async ({ page, request }) => {
    await recordWebNotifications(page, 'granted');
    await openSignedIn(page);
    // The wait is set up before the event is pushed, since a request sent before anyone listens
    // would be missed. It is awaited only after the toast.
    const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/agents/pending-deposits');

    await simulate(request, 'deposit', { agent_code: 'DL001', amount: 1500000, phone: DEMO_PHONE });

    await expect(toast(page, '🔴 Yêu cầu nạp tiền mới: DL001 - 1.500.000đ')).toBeVisible();
    await reload;
    // The two texts format the amount differently: 1500000 reads 1.500.000đ in the toast but stays
    // 1500000đ in the notification body.
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: '🔔 Yêu cầu nạp tiền', body: 'Đại lý DL001 yêu cầu nạp 1500000đ' }]);
  });

  test('with the switch off, the notice still shows its toast but posts nothing', async ({ page, request }) => {
    await recordWebNotifications(page, 'granted');
    // Seeded before the page loads, so the app starts with the switch already off.
    await page.addInitScript(() => localStorage.setItem('notifications_enabled', 'false'));
    await openSignedIn(page);

    await simulate(request, 'notification', { phone: DEMO_PHONE, message: 'Kiểm kê cuối ngày' });

    await expect(toast(page, 'Kiểm kê cuối ngày')).toBeVisible();
    // Read once, without polling: an empty list would satisfy a poll at its first look. The toast
    // awaited above shows that the event had reached the page by then.
    expect(await shownNotifications(page)).toEqual([]);
  });
});

test.describe('the bell', () => {
  test('opens the list of pending work, which leads to the task list', async ({ page }) => {
    await openSignedIn(page);
    // The bell's accessible name carries its count, so the pattern accepts any number and leaves
    // the seed free to change.
    const bell = page.locator('header').getByRole('button', { name: /^Thông báo, \d+$/ });
    await expect(bell).toBeVisible();
    const count = Number((await page.locator('#notificationBadge').textContent()) ?? '0');
    expect(count).toBeGreaterThan(0);

    await bell.click();
    const list = page.getByRole('dialog', { name: 'Thông báo' });
    await expect(list).toBeVisible();
    const tasks = list.getByRole('button', { name: /^Công việc chờ xử lý \d+ công việc cần hoàn thành$/ });
    await expect(tasks).toBeVisible();
    await expect(list.getByRole('button', { name: 'Đóng' })).toBeVisible();
    await expectAccessibleOnceShown(page, list, '[role="dialog"]');

    await tasks.click();
    await expect(list).toBeHidden();
    await expect(page.locator('#tasksPage')).toBeVisible();
    // Opening the list leaves the bell's count as it was.
    await expect(page.locator('#notificationBadge')).toBeVisible();
  });
});

test.describe('the switch on the profile', () => {
  async function openProfile(page: Page) {
    await navButton(page, 'Cá nhân').click();
    const control = page.getByRole('switch', { name: 'Thông báo' });
    // The callers read or tap the switch right away, so they get it only once it can be operated.
    await expect(control).toBeEnabled();
    return control;
  }
  /** A finger lands on the switch's track, which the label around the control hands on to it. */
  const tap = (control: Locator) => control.locator('xpath=..').click();
  const status = (page: Page) => page.locator('#notificationStatusText');

  test('turns off and back on in a browser that allows notifications', async ({ page, context }) => {
    // This test uses the browser's own interface with the permission really granted, instead of
    // the recording one.
    await context.grantPermissions(['notifications']);
    await openSignedIn(page);
    const control = await openProfile(page);
    await expect(control).toBeChecked();
    await expect(status(page)).toHaveText('Đang bật');

    await tap(control);
    await expect(toast(page, 'Đã tắt thông báo')).toBeVisible();
    await expect(control).not.toBeChecked();
    await expect(status(page)).toHaveText('Đã tắt');
    // The toast first: it leaves after 3 s, and the check of the whole screen takes its time.
    await expectAccessibleOnceShown(page, toast(page, 'Đã tắt thông báo'), '#dialogHost');
    await expectAccessible(page, { include: '#profilePage' });

    await tap(control);
    await expect(toast(page, 'Đã bật thông báo')).toBeVisible();
    await expect(control).toBeChecked();
    await expect(status(page)).toHaveText('Đang bật');
    await expectAccessibleOnceShown(page, toast(page, 'Đã bật thông báo'), '#dialogHost');

    // The choice is kept for the next start.
    expect(await page.evaluate(() => localStorage.getItem('notifications_enabled'))).toBe('true');
  });

  test('stays off when the browser refuses the permission', async ({ page }) => {
    await recordWebNotifications(page, 'denied');
    await page.addInitScript(() => localStorage.setItem('notifications_enabled', 'false'));
    await openSignedIn(page);
    const control = await openProfile(page);
    await expect(status(page)).toHaveText('Đã tắt');

    // The permission is asked for on the way from off to on, which is why this test starts with
    // the switch off.
    await tap(control);
    await expect(toast(page, 'Bạn đã từ chối quyền thông báo')).toBeVisible();
    await expect(control).not.toBeChecked();
    await expect(status(page)).toHaveText('Đã tắt');
    await expectAccessibleOnceShown(page, toast(page, 'Bạn đã từ chối quyền thông báo'), '#dialogHost');
  });

  test('with a native service that refuses, opens the settings hint and stays off', async ({ page }) => {
    await nativeServiceRefusing(page);
    await openSignedIn(page);
    const control = await openProfile(page);

    // The switch starts on here, so the first tap only turns it off. The second one asks the
    // native service and meets the refusal.
    await tap(control);
    await expect(toast(page, 'Đã tắt thông báo')).toBeVisible();
    await tap(control);

    const hint = page.getByRole('dialog', { name: 'Cấp quyền thông báo' });
    await expect(hint).toBeVisible();
    await expect(hint).toContainText('Bạn cần vào Cài đặt > Ứng dụng > Nhân Viên Tavio > Thông báo để bật quyền');
    await expectAccessibleOnceShown(page, hint, '[role="dialog"]');
    await hint.getByRole('button', { name: 'Đã hiểu' }).click();
    await expect(hint).toBeHidden();
    await expect(control).not.toBeChecked();
    await expect(status(page)).toHaveText('Đã tắt');
    // The refused attempt must not be stored as a choice: the "false" of the first tap has to
    // remain for the next start.
    expect(await page.evaluate(() => localStorage.getItem('notifications_enabled'))).toBe('false');
  });
});
