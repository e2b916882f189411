/*
 * Takes the staff app's biometric sign-in from its set-up to its use, once with the browser's
 * WebAuthn and once with a fake native plugin. Both tests share the same path: a first sign-in
 * without a PIN, the PIN set-up, the invitation to activate, the PIN step, then a logout after
 * which the app tries the biometric sign-in by itself. Because that attempt starts on its own,
 * each test prepares the authenticator's answer before logging out. Hostile texts are slipped in
 * as the staff name and as a plugin error message.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTracesIn } from '../src/test/hostileText';
import { expectAccessible } from './axe';
import { DEMO_PASSWORD, DEMO_PHONE, useDevServer } from './devServer';
import { logOut, navButton, signIn } from './journeys';

useDevServer();
test.use({ reducedMotion: 'reduce' });

const PIN = '482915';
/**
 * Must differ from PIN and have the same length, or the dialog would not judge it as a complete
 * wrong entry.
 */
const WRONG_PIN = '135790';
const DIALOG = '[role="dialog"]';

/**
 * Filtering by text lets a test wait for one message while another toast is still on the screen.
 */
const toast = (page: Page, text: string) => page.locator('#dialogHost .toast').filter({ hasText: text });

async function typePin(page: Page, dialogName: string | RegExp, pin: string) {
  const dialog = page.getByRole('dialog', { name: dialogName });
  // Each digit is a click on the dialog's keypad, and nothing is pressed afterwards: the callers
  // expect the dialog to react to the last digit. The exact match keeps a digit from also matching
  // a longer button name that contains it.
  for (const digit of pin) await dialog.getByRole('button', { name: digit, exact: true }).click();
}

/** The mandatory PIN set-up that follows a first sign-in, through to its success toast. */
async function setUpPin(page: Page) {
  await page.getByRole('dialog', { name: 'Thiết lập bảo mật' }).getByRole('button', { name: 'Tạo mã PIN ngay' }).click();
  await typePin(page, 'Thiết lập mã PIN', PIN);
  // Both entries happen in a dialog of the same name, so this text is the only sign that the first
  // was taken. Without the wait, digits of the second entry could land in the first.
  await expect(page.getByRole('dialog', { name: 'Thiết lập mã PIN' })).toContainText('Nhập lại mã PIN để xác nhận');
  await typePin(page, 'Thiết lập mã PIN', PIN);
  const password = page.getByRole('dialog', { name: 'Xác nhận mật khẩu' });
  await password.getByLabel('Mật khẩu đăng nhập').fill(DEMO_PASSWORD);
  await password.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(toast(page, 'Đã thiết lập mã PIN thành công!')).toBeVisible();
}

/** The PIN step before the biometric change: checked for accessibility, one wrong PIN, then the right one. */
async function passPinStep(page: Page, { wrongFirst }: { wrongFirst: boolean }) {
  const dialog = page.getByRole('dialog', { name: 'Xác thực bảo mật' });
  await expect(dialog).toContainText('Nhập mã PIN để thay đổi cài đặt sinh trắc học');
  await expectAccessible(page, { include: DIALOG });
  if (wrongFirst) {
    await typePin(page, 'Xác thực bảo mật', WRONG_PIN);
    // The first wrong entry leaves four tries, and the dialog stays open. The right PIN is then
    // typed without deleting anything, so the wrong digits must have been cleared by then.
    await expect(dialog.locator('#bioPinAttemptsHint')).toHaveText('Mã PIN không đúng! Còn 4 lần thử');
    await expectAccessible(page, { include: DIALOG });
  }
  await typePin(page, 'Xác thực bảo mật', PIN);
  await expect(dialog).toBeHidden();
}

/**
 * Attaches a virtual authenticator over the DevTools protocol, which ties this test to Chromium.
 * The internal transport makes it count as built into the device, and isUserVerified lets every
 * check succeed until a test switches it off. The session is returned because later commands for
 * this authenticator need it together with the id.
 */
async function addVirtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  return { cdp, authenticatorId };
}

type Json = Record<string, unknown>;

/** The staff member's name in the account and staff records from now on. */
async function nameEveryAnswer(page: Page, name: unknown) {
  // The two answers are shaped differently: the profile wraps its record in data, the other is the
  // record itself. Both are patched so that the name is the same whichever one the app shows.
  for (const pattern of ['**/api/auth/me', '**/api/staff/me/profile']) {
    await page.route(pattern, async (route) => {
      // The real answer is fetched and only the name replaced, so all other fields stay as the
      // server sent them. Since record points into body, changing it changes what is sent on.
      const response = await route.fetch();
      const body = (await response.json()) as Json;
      const record = (pattern.endsWith('profile') ? body.data : body) as Json;
      record.full_name = name;
      await route.fulfill({ response, json: body });
    });
  }
}

test('with the platform authenticator: set up after the PIN, refused once by the authenticator, then signing in', async ({ page }) => {
  // Done before the page loads, so the authenticator is already there when the app first asks the
  // browser for one.
  const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
  await page.goto('/staff');
  // Without the PIN shortcut the sign-in stops at the mandatory set-up, which setUpPin then goes
  // through.
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD, { withPin: false });
  await setUpPin(page);

  // The invitation follows the PIN, named by the device.
  const invitation = page.getByRole('dialog', { name: /^Thiết lập / });
  await expect(invitation).toContainText('Mã PIN đã được thiết lập!');
  await expect(invitation).toContainText('Đăng nhập chỉ với 1 chạm');
  await expectAccessible(page, { include: DIALOG });
  await invitation.getByRole('button', { name: 'Kích hoạt ngay' }).click();
  await passPinStep(page, { wrongFirst: true });
  await expect(toast(page, 'Đã kích hoạt đăng nhập sinh trắc học!')).toBeVisible();
  const stored = await page.evaluate(() => ({
    rp: localStorage.getItem('staff_biometric_rp_id'),
    registered: localStorage.getItem('staff_biometric_registered'),
    record: localStorage.getItem('biometric_token'),
  }));
  expect(stored).toMatchObject({ rp: 'localhost', registered: 'true' });
  expect(stored.record).not.toBeNull();
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // Asks the authenticator itself, since the entries in local storage could be written without a
  // credential behind them. Exactly one also rules out a second registration from the wrong PIN
  // entry.
  expect(credentials).toHaveLength(1);

  await navButton(page, 'Cá nhân').click();
  await expect(page.locator('#biometricStatus')).toHaveText('Đã kích hoạt');
  await page.getByRole('button', { name: /Đăng nhập sinh trắc học/ }).click();
  const settings = page.getByRole('dialog', { name: 'Đăng nhập sinh trắc học' });
  await expect(settings).toContainText('Bạn có thể đăng nhập bằng vân tay hoặc Face ID');
  await expectAccessible(page, { include: DIALOG });
  await settings.getByRole('button', { name: 'Đóng' }).click();

  // The next sign-in shows a hostile name; the first automatic attempt meets a refusing authenticator.
  const hostile = HOSTILE_PAYLOADS[0]!;
  // Patched only now, so the dialogs above worked with the server's own name. The new one shows
  // after the next sign-in.
  await nameEveryAnswer(page, hostile.value);
  // Has to come before the logout, because the login page makes its attempt without a click and
  // would otherwise succeed.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await logOut(page);
  const refused = page.getByRole('dialog', { name: 'Xác thực thất bại' });
  await expect(refused).toContainText('Sinh trắc học không khớp hoặc đã hết hạn. Bạn có muốn thiết lập lại?');
  await expectAccessible(page, { include: DIALOG });
  await refused.getByRole('button', { name: 'Đăng nhập khác' }).click();
  // One refusal must not forget the registration: the sign-in by button below relies on it.
  expect(await page.evaluate(() => localStorage.getItem('staff_biometric_registered'))).toBe('true');

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await page.getByRole('button', { name: 'Sinh trắc học' }).click();
  await expect(page.locator('#appContainer')).toBeVisible();
  await expect(toast(page, 'Đăng nhập thành công!')).toBeVisible();
  // The payload may contain characters with a meaning in regular expressions, so each is escaped:
  // "(" becomes "\(". The pattern is anchored at the start only, leaving the rest of the staff
  // code after "NV" open.
  await expect(page.locator('#staffInfo')).toHaveText(new RegExp(`^${hostile.shownAs.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} - NV`));
  await expect.poll(() => hostileTracesIn(page, { areas: APP_AREAS, texts: [hostile.shownAs] })).toEqual([]);
});

test('inside the native shell: a failed prompt named as it came, set up from the profile, a cancel left silent, then signing in', async ({ page }) => {
  const hostileMessage = HOSTILE_PAYLOADS[1]!;
  // The script runs in the page before the app's own code, on each full load. It cannot see this
  // test's variables, so the failure is handed over as an argument.
  await page.addInitScript(
    (failure) => {
      // calls records each prompt and failures is a queue of answers. One entry is used up per
      // prompt, and an empty queue means success.
      const state = { native: false, calls: [] as unknown[], failures: [failure] as unknown[] };
      // Native from the moment the page is parsed: the server origin is chosen before, so the app keeps its development server.
      document.addEventListener('DOMContentLoaded', () => (state.native = true));
      Object.assign(window, {
        bioShell: state,
        Capacitor: {
          // Reads the flag at each call, so the answer changes from false to true once the page is
          // parsed.
          isNativePlatform: () => state.native,
          getPlatform: () => 'android',
          Plugins: {
            NativeBiometric: {
              isAvailable: async () => ({ isAvailable: true, biometryType: 'FINGERPRINT' }),
              verifyIdentity: async (options: unknown) => {
                state.calls.push(options);
                // The call is recorded before the outcome is chosen, so refused prompts count too.
                const next = state.failures.shift();
                if (next) throw next;
              },
            },
          },
        },
      });
    },
    { message: hostileMessage.value, code: '7' },
  );
  // Returns the number of prompts so far, not the state itself.
  const shell = () => page.evaluate(() => (window as unknown as { bioShell: { calls: unknown[]; failures: unknown[] } }).bioShell.calls.length);

  await page.goto('/staff');
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD, { withPin: false });
  await setUpPin(page);
  const invitation = page.getByRole('dialog', { name: 'Thiết lập Vân tay' });
  await expect(invitation).toContainText('Tiếp tục kích hoạt Vân tay để đăng nhập nhanh hơn?');
  await expectAccessible(page, { include: DIALOG });
  await invitation.getByRole('button', { name: 'Kích hoạt ngay' }).click();
  await passPinStep(page, { wrongFirst: false });
  const failed = `Không thể kích hoạt sinh trắc học: ${hostileMessage.shownAs}`;
  await expect(toast(page, failed)).toBeVisible();
  await expect.poll(() => hostileTracesIn(page, { areas: APP_AREAS, texts: [failed] })).toEqual([]);

  await navButton(page, 'Cá nhân').click();
  await expect(page.locator('#biometricStatus')).toHaveText('Chưa kích hoạt');
  await page.getByRole('button', { name: /Đăng nhập sinh trắc học/ }).click();
  const offer = page.getByRole('dialog', { name: 'Kích hoạt sinh trắc học' });
  await expect(offer).toContainText('Không giới hạn thời gian');
  await expectAccessible(page, { include: DIALOG });
  await offer.getByRole('button', { name: 'Kích hoạt' }).click();
  await passPinStep(page, { wrongFirst: false });
  await expect(toast(page, 'Đã kích hoạt đăng nhập sinh trắc học!')).toBeVisible();
  await expect(page.locator('#biometricStatus')).toHaveText('Đã kích hoạt');
  // Two prompts by now: the first took the queued hostile failure, the second found the queue
  // empty and succeeded.
  expect(await shell()).toBe(2);

  // The automatic prompt after the logout is cancelled with Android's code 10: nothing is said.
  await page.evaluate(() =>
    (window as unknown as { bioShell: { failures: unknown[] } }).bioShell.failures.push({ message: 'Authentication cancelled', code: '10' }),
  );
  // The cancel is queued before this step, because the prompt follows the logout by itself.
  await logOut(page);
  // Waits for the third prompt. Without it, the check for no toast could pass before the prompt
  // had even appeared.
  await expect.poll(shell).toBe(3);
  // A toast would follow the refused prompt at once; a frame later there is none.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await expect(page.locator('#dialogHost .toast')).toHaveCount(0);
  await expect(page.locator('#loginPage')).toBeVisible();

  await page.getByRole('button', { name: 'Sinh trắc học' }).click();
  await expect(page.locator('#appContainer')).toBeVisible();
  await expect(toast(page, 'Đăng nhập thành công!')).toBeVisible();
  const prompts = await page.evaluate(() => (window as unknown as { bioShell: { calls: Json[] } }).bioShell.calls);
  // The last entry is the fourth prompt, the one from the button. The comparison is exact, so an
  // added or missing option fails it.
  expect(prompts.at(-1)).toEqual({
    reason: 'Đăng nhập vào ứng dụng',
    title: 'Xác thực sinh trắc học',
    subtitle: 'Tavio Staff App',
    description: 'Quét vân tay hoặc Face ID để đăng nhập',
    negativeButtonText: 'Hủy',
  });
});
