/*
 * Turns a small table of cases into one browser test per dialog, each pairing the profile row that
 * opens it with the dialog expected. A fresh sign-in before each test ends on the profile page,
 * because every opener lives there. The tests share one server but no page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useDevServer } from './devServer';
import { navButton, openSignedIn } from './journeys';

/**
 * Keys only, in a real browser: each kind of dialog keeps Tab and
 * Shift+Tab among its own controls and, once it closes, gives the focus
 * back to the control that opened it.
 */

useDevServer();

/**
 * Runs inside the page, where `document` exists. `contains` also counts the node itself, so focus
 * resting on the dialog element passes.
 */
const focusIsInside = (dialog: Locator) => dialog.evaluate((node) => node.contains(document.activeElement));

async function expectFocusKeptIn(page: Page, dialog: Locator): Promise<void> {
  // Focus may arrive shortly after the dialog becomes visible, so only this first check polls. The
  // checks after each key read once, so a single escape fails.
  await expect.poll(() => focusIsInside(dialog)).toBe(true);
  // With three controls and the first focused, six Tabs go round twice and four Shift+Tabs then
  // step back past the first, crossing both edges.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusIsInside(dialog), `after ${key}`).toBe(true);
  }
}

const profileRow = (page: Page, name: string | RegExp) => page.locator('#profilePage').getByRole('button', { name });

test.beforeEach(async ({ page }) => {
  await openSignedIn(page);
  await navButton(page, 'Cá nhân').click();
  await expect(page.locator('#profilePhone')).toBeVisible();
});

test.describe('focus in dialogs', () => {
  const cases: { kind: string; opener: (page: Page) => Locator; dialog: (page: Page) => Locator }[] = [
    {
      kind: 'a question (the logout)',
      opener: (page) => profileRow(page, 'Đăng xuất'),
      dialog: (page) => page.getByRole('dialog', { name: 'Đăng xuất' }),
    },
    {
      kind: 'a window with a form (the password change)',
      opener: (page) => profileRow(page, /Đổi mật khẩu/),
      dialog: (page) => page.getByRole('dialog', { name: 'Đổi mật khẩu' }),
    },
    {
      kind: 'the PIN settings',
      opener: (page) => profileRow(page, /Mã PIN bảo mật/),
      dialog: (page) => page.getByRole('dialog').first(),
    },
  ];

  for (const { kind, opener, dialog } of cases) {
    test(`${kind} keeps the focus and gives it back`, async ({ page }) => {
      const button = opener(page);
      // The opener must hold the focus before Enter, since the last assertion expects it back on
      // this same button.
      await button.focus();
      await page.keyboard.press('Enter');
      const open = dialog(page);
      await expect(open).toBeVisible();
      await expectFocusKeptIn(page, open);
      await page.keyboard.press('Escape');
      await expect(open).toBeHidden();
      await expect(button).toBeFocused();
    });
  }
});
