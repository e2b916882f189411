/*
 * Walks the staff app through its screens and dialogs and checks at each stop that the expected
 * element ids are in the document, each exactly once. The ids sit in one table keyed by screen or
 * dialog, and a shared check compares one row of it with the live page. That check takes a single
 * snapshot without retrying, so the tests first wait for a visible sign that the screen or dialog
 * has opened. One test covers the signed-out side and the remembered account. The other stays in a
 * single signed-in session, where the order matters: a confirmed cash collection supplies the debt
 * for the settlement dialog, and the stored PIN is removed only after the dialogs that come before
 * the PIN set-up.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_PASSWORD, useDevServer } from './devServer';
import { logOut, navButton, openSignedIn } from './journeys';

/**
 * The element ids the screens and dialogs are known by: other code, the
 * native shell's automation and anyone reading about a screen find its
 * elements by them. Each row opens a screen or a dialog and names the ids it
 * carries while open.
 */
useDevServer();
test.use({ reducedMotion: 'reduce' });

/**
 * Typed twice in the PIN set-up dialog, as the entry and its confirmation, so both passes must use
 * this same value.
 */
const PIN = '482915';

/**
 * `as const` keeps the row names and ids literal, while `satisfies` checks that each row is a list
 * of strings without widening it. The keys thus become the permitted values of the row argument in
 * `expectIds`, and a misspelt row name fails type checking instead of passing unnoticed.
 */
const IDS = {
  signInScreen: [
    'loginPage',
    'loginForm',
    'loginPhone',
    'loginPassword',
    'togglePassword',
    'loginBtn',
    'loginError',
    'loginErrorText',
    'phoneError',
    'passwordError',
    'loginVersionBadge',
    'authLoadingOverlay',
    'offlineBanner',
    'onlineBanner',
  ],
  forgotPasswordDialog: ['forgotPhone'],
  rememberedAccount: [
    'rememberedUserCard',
    'quickPasswordBtn',
    'quickPinBtn',
    'quickBiometricBtn',
    'quickPasswordSection',
    'quickLoginPassword',
    'toggleQuickPassword',
    'quickPasswordToggleIcon',
    'quickLoginBtn',
  ],
  pinSignInDialog: ['loginPinKeypadWrapper', 'loginPinLoadingWrapper', 'loginPinError'],
  shell: ['appContainer', 'notificationBell', 'notificationBadge', 'staffInfo', 'backButton', 'navDebtsBadge', 'pullToRefresh'],
  dashboardPage: ['dashboardPage', 'staffCode', 'staffRoleBadge', 'staffAgent', 'pendingTasksBadge', 'pendingDebtsBadge', 'pendingTasksPreview'],
  tasksPage: [
    'tasksPage',
    'tasksList',
    'tasksStatPending',
    'tasksStatInProgress',
    'tasksStatOverdue',
    'taskStatusFilter',
    'taskTypeFilter',
    'taskPriorityFilter',
  ],
  debtsPage: [
    'debtsPage',
    'debtsPageList',
    'debtsTotalAmount',
    'debtsPendingCount',
    'debtsRemainingLimit',
    'debtsCountBadge',
    'debtLimitBar',
    'debtLimitProgress',
    'debtLimitPercent',
    'debtLimitMax',
  ],
  settlementDialog: ['staffBankAppSelector', 'selectedStaffBankApp', 'transferContentInput'],
  historyPage: [
    'historyPage',
    'historyList',
    'historyFilter',
    'historyTimeFilter',
    'historyStatTotal',
    'historyStatCompleted',
    'historyPagination',
    'historyPrevBtn',
    'historyNextBtn',
    'historyPageSelect',
    'historyShowingStart',
    'historyShowingEnd',
    'historyTotalCount',
    'historyTotalPages',
  ],
  profilePage: [
    'profilePage',
    'profileName',
    'profileCode',
    'profileStatDeposits',
    'profileStatTasks',
    'profileStatDays',
    'profilePhone',
    'profileEmail',
    'profilePosition',
    'profileDepartment',
    'profileAgentInfo',
    'pinStatus',
    'biometricStatus',
    'notificationSwitch',
    'notificationStatusText',
    'darkModeSwitch',
    'settingsVersionText',
  ],
  changePasswordModal: ['changePasswordModal', 'changePasswordForm', 'currentPassword', 'newPassword', 'confirmNewPassword'],
  changePinDialog: ['changePinHint', 'changePinKeypadWrapper', 'changePinLoadingWrapper'],
  pinSetupDialog: ['pinSetupHint', 'pinSecurityHint', 'pinSecurityHintText'],
  pinPasswordDialog: ['pinPasswordInput'],
  biometricPinDialog: ['bioPinValue', 'bioPinAttemptsHint'],
  createAgentPage: [
    'createAgentPage',
    'createAgentForm',
    'agentType',
    'agentCode',
    'agentUsername',
    'agentPassword',
    'agentPasswordConfirm',
    'agentFullName',
    'agentPhone',
    'agentEmail',
    'agentGender',
    'agentDateOfBirth',
    'agentIdentityCard',
    'agentTaxCode',
    'companyNameGroup',
    'agentCompanyName',
    'agentName',
    'agentAddress',
    'agentStoreAddress',
    'agentCccdFront',
    'agentCccdBack',
    'cccdFrontPreview',
    'cccdBackPreview',
    'storeImage1',
    'storeImage2',
    'storeImage3',
    'storeImg1Preview',
    'storeImg2Preview',
    'storeImg3Preview',
  ],
} as const satisfies Record<string, readonly string[]>;

/** Checks that every id of the row is on the page, each exactly once. */
async function expectIds(page: Page, row: keyof typeof IDS): Promise<void> {
  // Widens the row's literal tuple to a plain string list, so that one callback type fits
  // whichever row was asked for.
  const ids: readonly string[] = IDS[row];
  // An attribute selector finds every element with the id, where `getElementById` would return
  // just the first and hide a duplicate. Presence is what counts, not visibility: a hidden banner
  // or badge still satisfies its row. The page is read once, so callers must wait for the screen
  // before calling.
  const counts = await page.evaluate((names) => names.map((id) => [id, document.querySelectorAll(`[id="${id}"]`).length] as const), ids);
  // Keeps only the ids whose count is wrong, so a failure names them: a missing one reads
  // "loginBtn ×0" and a doubled one "loginBtn ×2". The row name is the assertion's message and
  // tells which screen was being checked.
  expect(
    counts.filter(([, count]) => count !== 1).map(([id, count]) => `${id} ×${count}`),
    row,
  ).toEqual([]);
}

/**
 * Enters a PIN on the keypad of the named dialog, one button click per digit. Looking the dialog
 * up by name keeps the clicks off buttons elsewhere on the page.
 */
async function typePin(page: Page, dialogName: string, pin: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  // Role names match by substring unless `exact` is set, so without it a digit could also match a
  // button whose longer name contains that digit.
  for (const digit of pin) await dialog.getByRole('button', { name: digit, exact: true }).click();
}

test('the sign-in screen, the remembered account and their dialogs carry the ids they are known by', async ({ page }) => {
  await page.goto('/staff');
  await expectIds(page, 'signInScreen');

  const forgot = page.locator('#loginPage').getByRole('button', { name: 'Quên mật khẩu?' }).first();
  // Retries until the button is no longer marked as disabled; a button without the attribute
  // passes too.
  await expect(forgot).not.toHaveAttribute('aria-disabled', 'true');
  await forgot.click();
  await expect(page.getByRole('dialog', { name: 'Quên mật khẩu' })).toBeVisible();
  await expectIds(page, 'forgotPasswordDialog');
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the sign-in that follows, or it could still cover the form.
  await expect(page.getByRole('dialog', { name: 'Quên mật khẩu' })).toBeHidden();

  // Signing in and out again leaves an account for the sign-in screen to remember, which the quick
  // sign-in card needs.
  await openSignedIn(page);
  await logOut(page);
  await expect(page.locator('#rememberedUserCard')).toBeVisible();
  await expectIds(page, 'rememberedAccount');
  await page.getByRole('button', { name: 'Mã PIN' }).click();
  await expect(page.getByRole('dialog', { name: 'Nhập mã PIN' })).toBeVisible();
  await expectIds(page, 'pinSignInDialog');
});

test('the shell, its screens and the profile’s dialogs carry the ids they are known by', async ({ page, context }) => {
  // Nothing leaves the machine: the bank's logos and payment codes are local stand-ins.
  await context.route('https://dl.vietqr.io/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>VietQR</title>' }));
  await openSignedIn(page);
  // Taken once sign-in has finished and used much later to wait only for what is left of 1600 ms.
  // If 400 ms have passed by then the wait is 1200 ms; after 5000 ms the difference is negative
  // and `Math.max` makes it 0.
  const signedInAt = Date.now();
  await expectIds(page, 'shell');
  await expectIds(page, 'dashboardPage');

  await navButton(page, 'Công việc').click();
  // A first card shows that the list has loaded; the id check after it would not wait for that.
  await expect(page.locator('#tasksList .task-card').first()).toBeVisible();
  await expectIds(page, 'tasksPage');

  // A cash collection opens a debt, whose settlement dialog is the next row.
  const collection = await page.evaluate(async () => {
    // Runs inside the page, so the relative address resolves to the app's origin and the token
    // comes from the page's own `localStorage`. Only the first 100 tasks are searched.
    const answer = await fetch('/api/staff/tasks?page=1&limit=100&assignee_id=me', {
      headers: { Authorization: `Bearer ${localStorage.getItem('staff_token')}` },
    });
    const { items } = (await answer.json()) as { items: { task_code: string; task_type: string; status: string }[] };
    return items.find((task) => task.task_type === 'collect_cash' && task.status === 'PENDING')?.task_code;
  });
  // Stops here with a clear reason. An undefined `hasText` would not filter at all, and the next
  // step would open whichever card comes first. The throw also narrows the type to a string.
  if (!collection) throw new Error('the demo account has no open cash collection');
  await page.locator('#tasksList .task-card', { hasText: collection }).click();
  // The same button name occurs in the task dialog and in the confirmation that follows, so each
  // click is scoped to its own dialog.
  await page.getByRole('dialog', { name: collection }).getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  await page.getByRole('dialog', { name: 'Xác nhận đã thu tiền?' }).getByRole('button', { name: 'Xác nhận đã thu tiền' }).click();
  await page.getByRole('dialog', { name: 'Thành công!' }).getByRole('button', { name: 'OK' }).click();

  // Named "Công Nợ, 1" now that a debt is pending.
  await page
    .locator('.bottom-nav')
    .getByRole('button', { name: /^Công Nợ/ })
    .click();
  // The transfer button appears with a debt in the list, so waiting for it covers both the page
  // and its data.
  await expect(page.locator('#debtsPageList').getByRole('button', { name: 'Chuyển khoản tất toán' }).first()).toBeVisible();
  await expectIds(page, 'debtsPage');
  await page.locator('#debtsPageList').getByRole('button', { name: 'Chuyển khoản tất toán' }).first().click();
  const settlement = page.getByRole('dialog', { name: 'Tất toán công nợ' });
  await expect(settlement).toBeVisible();
  await expectIds(page, 'settlementDialog');
  // Cancelled, since the row needs the dialog open and not a settled debt. It must be hidden
  // before the navigation below it is used.
  await settlement.getByRole('button', { name: 'Hủy' }).click();
  await expect(settlement).toBeHidden();

  await navButton(page, 'Lịch Sử').click();
  await expect(page.locator('#historyList .history-card').first()).toBeVisible();
  await expectIds(page, 'historyPage');

  await navButton(page, 'Cá nhân').click();
  await expect(page.locator('#profilePage')).toBeVisible();
  await expectIds(page, 'profilePage');

  await page
    .locator('#profilePage')
    .getByRole('button', { name: /^Đổi mật khẩu/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Đổi mật khẩu' })).toBeVisible();
  await expectIds(page, 'changePasswordModal');
  // Limits the accessibility check to the modal's host, leaving the page behind it out of the
  // result.
  await expectAccessible(page, { include: '#formModalHost' });
  await page.getByRole('dialog', { name: 'Đổi mật khẩu' }).getByRole('button', { name: 'Hủy' }).click();

  await page.getByRole('button', { name: /Mã PIN bảo mật/ }).click();
  // While the device holds a PIN, this profile entry leads to a dialog offering to change it. Once
  // the stored hash is removed further down, the same entry opens the set-up dialog instead.
  await page.getByRole('dialog', { name: 'Mã PIN bảo mật' }).getByRole('button', { name: 'Đổi mã PIN' }).click();
  await expect(page.getByRole('dialog', { name: 'Đổi mã PIN' })).toBeVisible();
  await expectIds(page, 'changePinDialog');
  await page.getByRole('dialog', { name: 'Đổi mã PIN' }).getByRole('button', { name: 'Đóng' }).click();

  await page.getByRole('button', { name: /Đăng nhập sinh trắc học/ }).click();
  await page.getByRole('dialog', { name: 'Kích hoạt sinh trắc học' }).getByRole('button', { name: 'Kích hoạt' }).click();
  await expect(page.getByRole('dialog', { name: 'Xác thực bảo mật' })).toBeVisible();
  await expectIds(page, 'biometricPinDialog');
  // Leaves at the PIN step, so biometric sign-in is not confirmed here.
  await page.getByRole('dialog', { name: 'Xác thực bảo mật' }).getByRole('button', { name: 'Hủy' }).click();

  // The set-up is reached once this device holds no PIN; past the shell's 1.5 s check, which would otherwise ask too.
  await page.waitForTimeout(Math.max(0, 1600 - (Date.now() - signedInAt)));
  await page.evaluate(() => localStorage.removeItem('staff_pin_hash'));
  await page.getByRole('button', { name: /Mã PIN bảo mật/ }).click();
  await expect(page.getByRole('dialog', { name: 'Thiết lập mã PIN' })).toBeVisible();
  await expectIds(page, 'pinSetupDialog');
  await typePin(page, 'Thiết lập mã PIN', PIN);
  // The dialog keeps its name for both passes, so only this text tells that the first entry was
  // taken. Typing again before it shows could send digits to the wrong pass.
  await expect(page.getByRole('dialog', { name: 'Thiết lập mã PIN' })).toContainText('Nhập lại mã PIN để xác nhận');
  await typePin(page, 'Thiết lập mã PIN', PIN);
  const password = page.getByRole('dialog', { name: 'Xác nhận mật khẩu' });
  await expect(password).toBeVisible();
  await expectIds(page, 'pinPasswordDialog');
  await expect(page.locator('#pinPasswordInput')).toBeFocused();
  // The set-up is completed with the account's password, and the success message is awaited before
  // moving on to another screen.
  await password.getByLabel('Mật khẩu đăng nhập').fill(DEMO_PASSWORD);
  await password.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Đã thiết lập mã PIN thành công!' })).toBeVisible();

  await navButton(page, 'Trang Chủ').click();
  await page.locator('#dashboardPage').getByRole('button', { name: 'Tạo Đại Lý' }).click();
  await expect(page.locator('#createAgentPage').getByRole('heading', { name: 'Tạo Tài Khoản Đại Lý' })).toBeVisible();
  await expectIds(page, 'createAgentPage');
});
