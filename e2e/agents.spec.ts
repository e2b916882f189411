/*
 * Registers a new agent through the staff app's form in a real browser and checks the outcome on
 * both sides, on the screen and in what the development server stored. The helpers open the form
 * and fill it, then each test submits it and follows the answer. The first test also reads the
 * server's SQLite file and document folder, which works because the server is pointed at a
 * temporary folder created here. The last test replaces the two agent endpoints with canned
 * answers, so its submissions leave nothing in that folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTracesIn } from '../src/test/hostileText';
import { expectAccessible } from './axe';
import { useDevServer } from './devServer';
import { openSignedIn } from './journeys';

// A data folder of our own, so the test can read what the registration left behind.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-e2e-agents-'));
// The folder has to exist before this call, because its path goes to the server as DATA_DIR and
// readDatabase later opens the file under the same path.
useDevServer({ DATA_DIR: dataDir });
test.afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
test.use({ reducedMotion: 'reduce' });

const DIALOG = '[role="dialog"]';
const SUCCESS_TITLE = 'Tạo Đại Lý Thành Công!';

/**
 * The shade fills every byte of the RGBA data, alpha included: pngPhoto(120) gives 8 x 6 x 4 = 192
 * bytes of 120, a partly transparent grey. PNG is lossless and the buffer is built once, so the
 * first test can compare the stored file with it byte for byte.
 */
function pngPhoto(shade: number): Buffer {
  const png = new PNG({ width: 8, height: 6 });
  png.data.fill(shade);
  return PNG.sync.write(png);
}

/**
 * The encoder takes four bytes per pixel even though JPEG keeps no alpha, hence the 8 * 6 * 4
 * bytes. A shorter buffer would not cover the picture.
 */
function jpegPhoto(shade: number): Buffer {
  return Buffer.from(jpeg.encode({ width: 8, height: 6, data: Buffer.alloc(8 * 6 * 4, shade) }, 85).data);
}

/**
 * The keys are the ids of the file inputs, and both fill helpers build their selectors from them.
 * One PNG among two JPEGs lets the stored media types be told apart.
 */
const PHOTOS = {
  agentCccdFront: { name: 'cccd-truoc.png', mimeType: 'image/png', buffer: pngPhoto(120) },
  agentCccdBack: { name: 'cccd-sau.jpg', mimeType: 'image/jpeg', buffer: jpegPhoto(160) },
  storeImage1: { name: 'cua-hang.jpg', mimeType: 'image/jpeg', buffer: jpegPhoto(200) },
};

/**
 * Locators are resolved anew at each use, so these helpers stay valid when the form is drawn
 * again. Labels match by substring, so a label passed to field must fit one control only within
 * this section.
 */
const screen = (page: Page) => page.locator('#createAgentPage');
// A label's "*" is hidden from assistive technology (the field says it is required), not from the text.
const field = (page: Page, label: string) => screen(page).getByLabel(label);
const submit = (page: Page) => screen(page).getByRole('button', { name: 'Tạo Tài Khoản & Đại Lý' });
const toast = (page: Page) => page.locator('#dialogHost .toast');

async function openCreateAgent(page: Page): Promise<void> {
  await openSignedIn(page);
  await page.locator('#dashboardPage').getByRole('button', { name: 'Tạo Đại Lý' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Tạo Tài Khoản Đại Lý' })).toBeVisible();
  // Waits for "AG" and exactly six digits, such as AG000042, so a caller can read the code at once
  // without catching an empty field.
  await expect(field(page, 'Mã Đại Lý')).toHaveValue(/^AG\d{6}$/);
}

/**
 * The phone is the one value that varies, because it doubles as the login name and the server
 * refuses one already registered. The first test compares several of the other values with the
 * database rows, so change them in both places.
 */
async function fillForm(page: Page, phone: string): Promise<void> {
  await field(page, 'Số điện thoại (Tên đăng nhập)').fill(phone);
  await field(page, 'Mật khẩu').fill('matkhau123');
  await field(page, 'Xác nhận').fill('matkhau123');
  await field(page, 'Họ và tên đầy đủ').fill('Phạm Thị Hoa');
  await field(page, 'Ngày sinh').fill('1990-04-30');
  await field(page, 'Giới tính').selectOption({ label: 'Nữ' });
  await field(page, 'Số CCCD/CMND').fill('079190001234');
  await field(page, 'Địa chỉ thường trú').fill('5 Hai Bà Trưng, Quận 1, TP.HCM');
  await field(page, 'Tên Cửa Hàng / Đại Lý').fill('Tạp hóa Hoa');
  await field(page, 'Địa chỉ cửa hàng').fill('9 Lý Thường Kiệt, Quận 10, TP.HCM');
  // The file inputs are found by id rather than by label, and setInputFiles works even where an
  // input is hidden behind a styled box.
  for (const [id, photo] of Object.entries(PHOTOS)) await page.locator(`#${id}`).setInputFiles(photo);
}

/** The same form filled in one step: the hostile loop fills it once per payload. */
async function refillForm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const values: Record<string, string> = {
      agentPhone: '0987650002',
      agentPassword: 'matkhau123',
      agentPasswordConfirm: 'matkhau123',
      agentFullName: 'Phạm Thị Hoa',
      agentDateOfBirth: '1990-04-30',
      agentGender: 'female',
      agentIdentityCard: '079190001234',
      agentAddress: '5 Hai Bà Trưng',
      agentName: 'Tạp hóa Hoa',
      agentStoreAddress: '9 Lý Thường Kiệt',
    };
    for (const [id, value] of Object.entries(values)) {
      // The cast covers the gender field too: its value must be the option's value, "female",
      // where fillForm picks the visible label. An id that no longer exists gives null, and the
      // next line then throws instead of skipping the field.
      const element = document.getElementById(id) as HTMLInputElement;
      element.value = value;
      // Assigning a value from script fires no event, so anything listening for input would miss
      // the change without this one.
      element.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
  // Page script cannot put a file into a file input through its value, so the photos still go
  // through Playwright.
  for (const [id, photo] of Object.entries(PHOTOS)) await page.locator(`#${id}`).setInputFiles(photo);
}

/**
 * Opens the server's database for reading only; with fileMustExist a wrong path throws instead of
 * passing for an empty database. The connection closes even when the callback throws, so the
 * callback must return finished rows, not a statement or iterator to be used later.
 */
function readDatabase<T>(read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'tavio-dev.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * The complete flag is also true for an image that failed to load, so the natural width is needed
 * to tell a decoded picture from a broken one.
 */
async function thumbnailLoaded(box: Locator): Promise<boolean> {
  return box.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test('a new agent registered with two card photos and a shop photo waits for approval on the back-end', async ({ page }) => {
  await openCreateAgent(page);
  await expectAccessible(page, { include: '#createAgentPage' });
  await fillForm(page, '0987650001');
  for (const box of ['#cccdFrontPreview', '#cccdBackPreview', '#storeImg1Preview']) {
    await expect(page.locator(box)).toContainText('đã chọn');
    await expect.poll(() => thumbnailLoaded(page.locator(box))).toBe(true);
  }
  await expectAccessible(page, { include: '#createAgentPage' });
  // Read before the submit, because the code is needed later to find the row and the form holds a
  // different one by then.
  const code = await field(page, 'Mã Đại Lý').inputValue();
  // What the busy button says of the upload, each time it changes.
  await page.locator('#createAgentProgress').evaluate((progress: HTMLElement) => {
    // The observer and window share this one array, so the later evaluate sees what was pushed
    // meanwhile. A full page load in between would lose it.
    const shown: string[] = [];
    Object.assign(window, { uploadShown: shown });
    // Attributes are watched because showing the element changes its hidden attribute, not its
    // text. Several changes can arrive in one callback, which reads only the latest text, so steps
    // may be missing from the list. That is why the test checks the order and the last entry, not
    // an exact sequence.
    new MutationObserver(() => {
      if (!progress.hidden && progress.textContent) shown.push(progress.textContent);
    }).observe(progress, { attributes: true, childList: true, characterData: true, subtree: true });
  });

  await submit(page).click();
  const dialog = page.getByRole('dialog', { name: SUCCESS_TITLE });
  await expect(dialog).toContainText(`Mã đại lý: ${code}`);
  await expect(dialog).toContainText('Tên đăng nhập: 0987650001');
  await expect(dialog).toContainText('Chờ Admin phê duyệt để kích hoạt');
  await expectAccessible(page, { include: DIALOG });
  // The browser reports at least the end of the upload; the share only grows.
  const shown = await page.evaluate(() => (window as unknown as { uploadShown: string[] }).uploadShown);
  // With an empty list at(-1) is undefined, so this also fails when no progress was ever shown.
  expect(shown.at(-1)).toBe('100%');
  const shares = shown.map((text) => Number.parseInt(text, 10));
  // Compares the list with a sorted copy: 20, 60, 100 passes, as do repeats, while 60, 20, 100
  // fails. The numeric comparator matters, since the default sort would put 100 before 20.
  expect(shares).toEqual([...shares].sort((a, b) => a - b));

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#dashboardPage')).toHaveClass(/active/);

  const saved = readDatabase((db) => {
    const agent = db.prepare('SELECT * FROM agents WHERE agent_code = ?').get(code) as Record<string, unknown> | undefined;
    // A missing row becomes null, so the test fails on the plain assertion below rather than on
    // reading a property of undefined.
    if (!agent) return null;
    return {
      agent,
      user: db.prepare('SELECT username, role, is_active FROM users WHERE id = ?').get(agent.user_id),
      registration: db.prepare('SELECT permanent_address, gender, agent_type FROM agent_registrations WHERE agent_id = ?').get(agent.id),
      documents: db.prepare('SELECT kind, stored_name, media_type FROM agent_documents WHERE agent_id = ? ORDER BY kind').all(agent.id) as {
        kind: string;
        stored_name: string;
        media_type: string;
      }[],
    };
  });
  expect(saved).not.toBeNull();
  expect(saved!.agent).toMatchObject({ name: 'Tạp hóa Hoa', phone: '0987650001', status: 'pending', is_active: 0 });
  expect(saved!.user).toEqual({ username: '0987650001', role: 'AGENT', is_active: 0 });
  expect(saved!.registration).toEqual({ permanent_address: '5 Hai Bà Trưng, Quận 1, TP.HCM', gender: 'female', agent_type: 'individual' });
  // The fixed order holds because the query sorts by kind, which puts cccd_back before cccd_front
  // before store_image_1.
  expect(saved!.documents.map((d) => [d.kind, d.media_type])).toEqual([
    ['cccd_back', 'image/jpeg'],
    ['cccd_front', 'image/png'],
    ['store_image_1', 'image/jpeg'],
  ]);
  const front = saved!.documents.find((d) => d.kind === 'cccd_front')!;
  expect(fs.readFileSync(path.join(dataDir, 'agent-documents', front.stored_name))).toEqual(PHOTOS.agentCccdFront.buffer);

  // Back on the screen: an empty form with a fresh code.
  await page.locator('#dashboardPage').getByRole('button', { name: 'Tạo Đại Lý' }).click();
  await expect(field(page, 'Họ và tên đầy đủ')).toHaveValue('');
  await expect(page.locator('#cccdFrontPreview img')).toHaveCount(0);
  await expect(field(page, 'Mã Đại Lý')).toHaveValue(/^AG\d{6}$/);
  // The pattern is awaited first, because an empty field would also differ from the old code.
  await expect(field(page, 'Mã Đại Lý')).not.toHaveValue(code);
});

test('the form points out a missing field, the app tells a mismatch, the server refuses a phone already registered', async ({ page }) => {
  await openCreateAgent(page);
  // Collects the method of each request to the registration endpoint. An empty list later proves
  // that the first two refusals happened in the browser, and a single POST that the third came
  // from the server.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/create-with-user-files')) sent.push(request.method());
  });

  await submit(page).click();
  await expect(field(page, 'Số điện thoại (Tên đăng nhập)')).toBeFocused();
  expect(await field(page, 'Số điện thoại (Tên đăng nhập)').evaluate((input: HTMLInputElement) => input.validationMessage)).toBe('Vui lòng điền thông tin này');

  await fillForm(page, '0901234567');
  await field(page, 'Xác nhận').fill('matkhau999');
  await submit(page).click();
  await expect(toast(page)).toHaveText('Mật khẩu xác nhận không khớp');
  await expectAccessible(page, { include: '#dialogHost' });
  expect(sent).toEqual([]);

  // The demo staff member's own phone signs someone in already.
  await field(page, 'Xác nhận').fill('matkhau123');
  await submit(page).click();
  await expect(toast(page)).toHaveText('Số điện thoại 0901234567 đã được đăng ký');
  expect(sent).toEqual(['POST']);
  // A refusal must keep what was typed, and leave the button usable for another try.
  await expect(field(page, 'Họ và tên đầy đủ')).toHaveValue('Phạm Thị Hoa');
  await expect(submit(page)).toBeEnabled();
});

test('hostile server texts show as text in the code, the refusal and the success dialog', async ({ page }) => {
  // Every payload goes through the whole form once.
  test.setTimeout(300_000);
  // The route handlers below read these two variables at the moment of each request. They are
  // registered once, and the loop steers them by assigning before it clicks.
  let payload = HOSTILE_PAYLOADS[0]!;
  let registered = false;
  await page.route('**/api/agents/next-code', (route) => route.fulfill({ json: { next_code: payload.value } }));
  // The refusal carries its two entries under different keys, msg and message, and the toast is
  // expected to join both with a comma, so each text appears twice.
  await page.route('**/api/agents/create-with-user-files', (route) =>
    route.fulfill({
      json: registered ? { success: true, agent_code: payload.value } : { success: false, detail: [{ msg: payload.value }, { message: payload.value }] },
    }),
  );
  await openSignedIn(page);

  for (const next of HOSTILE_PAYLOADS) {
    payload = next;
    registered = false;
    const text = payload.shownAs;
    // Each visit asks for a new code; a success before emptied the form.
    await page.locator('.bottom-nav').getByRole('button', { name: 'Trang Chủ' }).click();
    await page.locator('#dashboardPage').getByRole('button', { name: 'Tạo Đại Lý' }).click();
    await expect(field(page, 'Mã Đại Lý')).toHaveValue(text);
    if ((await field(page, 'Họ và tên đầy đủ').inputValue()) === '') await refillForm(page);

    await submit(page).click();
    await expect(toast(page)).toHaveText(`${text}, ${text}`);
    await expect.poll(() => hostileTracesIn(page, { areas: APP_AREAS, texts: [`${text}, ${text}`] }), payload.name).toEqual([]);

    registered = true;
    await submit(page).click();
    const dialog = page.getByRole('dialog', { name: SUCCESS_TITLE });
    await expect(dialog).toContainText(`Mã đại lý: ${text}`);
    await expect.poll(() => hostileTracesIn(page, { areas: APP_AREAS, texts: [text] }), payload.name).toEqual([]);
    // The dialog has to be gone before the next round, which starts with clicks on the navigation
    // behind it.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  }
});
