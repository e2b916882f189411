/*
 * Tests the app as an installed and offline page, along with its dark look, its inlined sign-in
 * styles and the iPhone banner. A script added before each test collects policy violations on the
 * window, and expectNothingRefused reads that list at the end of many tests. The offline tests
 * first wait for the service worker to control the page. The dark tests write the darkMode key to
 * local storage and reload, because the look is chosen at start-up. One group blocks service
 * workers so that its routes and request listeners see the traffic.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { SERVER_ORIGIN, useDevServer } from './devServer';
import { navButton, openSignedIn } from './journeys';

useDevServer();

/**
 * Changes what the page reads as its browser; the engine running the test stays the same.
 */
const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/** Every page of these tests records what the page policy refused. */
test.beforeEach(async ({ context }) => {
  // Runs before the page's own scripts in every new document, so each load begins with an empty
  // list. After a reload, expectNothingRefused therefore speaks only for the latest load.
  await context.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { cspRefused: string[] }).cspRefused = refused;
    document.addEventListener('securitypolicyviolation', (event) => refused.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
});

/** The dark look's page colour (`--bg`), set by its own style sheet. */
const DARK_BG = '#0f1a1a';

async function expectNothingRefused(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { cspRefused: string[] }).cspRefused)).toEqual([]);
}

/** Waits until the offline worker has stored the app and serves this page. */
async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const container = navigator.serviceWorker;
    await container.ready;
    // An active worker does not yet mean this page is controlled: a page loaded before activation
    // gets its controller when the worker claims it. The controller is checked first because the
    // event would not come again for a page that already has one.
    if (!container.controller) await new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
  });
}

test('Chromium deems the page an installable app, with its worker in control of /staff', async ({ playwright }) => {
  // Chromium never offers to install from a private window, which every
  // ordinary test context is: this one keeps a profile of its own.
  const profile = mkdtempSync(path.join(tmpdir(), 'tavio-pwa-profile-'));
  // The beforeEach script belongs to the fixture's context, not to this one, so cspRefused does
  // not exist here and expectNothingRefused cannot be used.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    baseURL: SERVER_ORIGIN,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // A persistent context normally starts with a page open, which is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/staff');
    await waitForOfflineWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // A missing manifest becomes an empty object, so it fails as a readable mismatch instead of a
    // parse error. Fields other than these three may change freely.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ short_name: 'Tavio Staff', start_url: '/staff/', display: 'standalone' });
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    // Scopes match by prefix. Without a trailing slash this one covers both /staff and /staff/,
    // whereas /staff/ would leave out the address without the slash.
    expect(scope).toBe(`${SERVER_ORIGIN}/staff`);
  } finally {
    // The browser has to be closed before its profile folder is deleted, since it uses those files
    // while running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with the worker active and the network off, a reload still opens the sign-in screen', async ({ page, context }) => {
  await page.goto('/staff');
  await waitForOfflineWorker(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Đăng Nhập' })).toBeVisible();
    // The version is written out here, so it has to move together with the app's own.
    await expect(page.locator('#loginVersionBadge')).toContainText('v1.3.0');
    await expect(page.getByRole('alert').filter({ hasText: 'Không có kết nối mạng' })).toBeVisible();
    // Another address of the app opens the same page.
    await page.goto('/staff/');
    await expect(page.getByRole('button', { name: 'Đăng Nhập' })).toBeVisible();
    await expectNothingRefused(page);
  } finally {
    await context.setOffline(false);
  }
});

test('the server’s own answers are never taken from the worker’s store', async ({ page }) => {
  await page.goto('/staff');
  await waitForOfflineWorker(page);
  // Gathers the paths from all caches of this origin, whatever their names.
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // These two checks show that the store is filled. With an empty store, the search for /api paths
  // below would pass without proving anything.
  expect(stored).toContain('/staff/');
  expect(stored.some((path) => path.startsWith('/staff/assets/'))).toBe(true);
  expect(stored.filter((path) => path.startsWith('/api'))).toEqual([]);
});

test('dark mode chosen on the profile survives a reload, with the switch on', async ({ page }) => {
  await openSignedIn(page);
  await navButton(page, 'Cá nhân').click();
  const darkSwitch = page.getByRole('switch', { name: 'Chế độ tối' });
  await darkSwitch.check();
  await expect(page.getByRole('status').filter({ hasText: 'Đã bật chế độ tối' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/dark-mode/);
  // A light start had no dark styles: the switch brought them.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg').trim())).toBe(DARK_BG);

  await page.reload();
  await navButton(page, 'Cá nhân').click();
  await expect(page.getByRole('switch', { name: 'Chế độ tối' })).toBeChecked();
  // The body is marked by the app's start-up, the html element already by the pre-paint script, so
  // this covers the second stage.
  await expect(page.locator('body')).toHaveClass(/dark-mode/);
  await expectNothingRefused(page);
});

test.describe('the dark look', () => {
  test.use({ reducedMotion: 'reduce' });

  test('keeps the shell’s screens readable (axe, contrast AA)', async ({ page }) => {
    await page.goto('/staff');
    // Local storage belongs to an origin, so a page of the app must be open before the key can be
    // set.
    await page.evaluate(() => localStorage.setItem('darkMode', 'true'));
    await openSignedIn(page);
    await expect(page.locator('body')).toHaveClass(/dark-mode/);
    await expect(page.locator('#dashboardPage')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Đăng nhập thành công!' })).toBeHidden();
    for (const [screen, id] of [
      ['Trang Chủ', '#dashboardPage'],
      ['Công việc', '#tasksPage'],
      ['Công Nợ', '#debtsPage'],
      ['Lịch Sử', '#historyPage'],
      ['Cá nhân', '#profilePage'],
    ]) {
      await navButton(page, screen!).click();
      await expect(page.locator(id!)).toBeVisible();
      // Waits for the loading placeholders to go, so that axe judges the loaded screen.
      await expect(page.locator(`${id} .inline-loading`)).toHaveCount(0);
      await expectAccessible(page, { include: id });
    }
    // The loop checks one screen's element at a time, which leaves out the shared navigation and
    // header; they are checked once here.
    await expectAccessible(page, { include: '.bottom-nav' });
    await expectAccessible(page, { include: '.app-header' });
  });
});

test.describe('without the offline worker', () => {
  // Requests the worker answers would pass by the blocking route below.
  test.use({ serviceWorkers: 'block' });

  /** The page's background colour in every frame from the first, as long as the sign-in screen is there to be painted. */
  async function recordFrames(page: Page): Promise<void> {
    // Has to be registered before the navigation it observes. It runs again on reload, so the dark
    // start gets a fresh list instead of adding to the light one.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const look = () => {
        if (document.getElementById('loginPage')) frames.push(getComputedStyle(document.documentElement).getPropertyValue('--bg').trim());
        // Frames without the sign-in screen add nothing but keep the loop going. The fifth sample
        // ends it, so the length settles at exactly 5, the number the tests poll for.
        if (frames.length < 5) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }
  const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);

  test('a dark start is dark from its first frame, even with its style sheet slow; a light start never fetches it', async ({ page }) => {
    const darkSheets: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/dark-[^/]*\.css$/.test(request.url())) darkSheets.push(request.url());
    });
    await recordFrames(page);
    await page.goto('/staff');
    await expect(page.getByRole('button', { name: 'Đăng Nhập' })).toBeVisible();
    await expect.poll(() => framesSeen(page).then((frames) => frames.length)).toBe(5);
    expect(darkSheets).toEqual([]);
    expect(new Set(await framesSeen(page))).not.toContain(DARK_BG);

    await page.evaluate(() => localStorage.setItem('darkMode', 'true'));
    // Holds the dark sheet back for 700 ms. At 60 frames a second, five frames take about 83 ms,
    // so a page that painted without waiting for the sheet would be caught with another colour.
    await page.route(/\/assets\/dark-[^/]*\.css$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Đăng Nhập' })).toBeVisible();
    await expect.poll(() => framesSeen(page).then((frames) => frames.length)).toBe(5);
    // A set keeps distinct values, so a single frame in another colour would add a second member
    // and fail.
    expect(new Set(await framesSeen(page))).toEqual(new Set([DARK_BG]));
    // The list spans both loads: it was empty after the light one, so this single request belongs
    // to the dark one.
    expect(darkSheets).toHaveLength(1);
    await expectAccessible(page);
    await expectNothingRefused(page);
  });

  test('the sign-in styles come inside the page, and no later screen links them a second time', async ({ page }) => {
    const sheetRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') sheetRequests.push(new URL(request.url()).pathname);
    });
    await openSignedIn(page, undefined, { withPin: true });
    await navButton(page, 'Công việc').click();
    await expect(page.locator('#tasksPage')).toBeVisible();
    // The inline copy names the sheet it stands for; a lazy chunk that lists that sheet finds it there.
    const inline = await page.locator('style[data-href]').getAttribute('data-href');
    // Also guards the next two checks, which an empty attribute would pass with nothing real to
    // compare.
    expect(inline).toMatch(/^\/staff\/assets\/index-[^/]+\.css$/);
    expect(sheetRequests).not.toContain(inline);
    expect(await page.locator(`link[href="${inline}"]`).count()).toBe(0);
    // Some sheets were requested, so the listener works and the absence of the inlined one means
    // something.
    expect(sheetRequests.length).toBeGreaterThan(0);
    await expectNothingRefused(page);
  });

  test('the pre-paint script alone sets the stored dark look, allowed by the page policy', async ({ page }) => {
    await page.goto('/staff');
    await page.evaluate(() => localStorage.setItem('darkMode', 'true'));
    // Set up after the first load, so the reload is what loses its bundles while scripts written
    // into the page can still run.
    await page.route('**/staff/assets/*.js', (route) => route.abort());
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/dark-mode/);
    // The app's own start-up never ran: it is what marks the body.
    await expect(page.locator('body')).not.toHaveClass(/dark-mode/);
    // Visible although no bundle ran, so the sign-in markup comes with the page itself.
    await expect(page.locator('#loginPage')).toBeVisible();
    await expectNothingRefused(page);
  });
});

test.describe('on an iPhone in Safari', () => {
  // Contrast is judged on the screen at rest, not halfway through a fade.
  test.use({ userAgent: IPHONE_SAFARI, reducedMotion: 'reduce' });

  test('the sign-in screen and the banner pass axe in the light and the dark look; closed, the banner stays away', async ({ page }) => {
    // Installed before the page loads, so that the app's timers run on the controlled clock and
    // runFor can move them forward without real waiting.
    await page.clock.install();
    await page.goto('/staff');
    const banner = page.getByRole('region', { name: 'Thêm vào Màn hình chính' });
    await expect(page.getByRole('button', { name: 'Đăng Nhập' })).toBeVisible();
    await expect(banner).toBeHidden();
    // The banner was hidden just before, so this step tests its delay as well as its appearance.
    await page.clock.runFor(3000);
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('“Thêm vào MH chính”');
    await expectAccessible(page);

    await page.evaluate(() => localStorage.setItem('darkMode', 'true'));
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/dark-mode/);
    await page.clock.runFor(3000);
    // Being shown once does not retire the banner: it was not closed, so it returns after the
    // reload.
    await expect(banner).toBeVisible();
    await expectAccessible(page);

    await banner.getByRole('button', { name: 'Đóng' }).click();
    await page.clock.runFor(300);
    await expect(banner).toBeHidden();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Đăng Nhập' })).toBeVisible();
    // Longer than the 3000 ms that brought the banner out before, so its absence now comes from
    // having been closed, not from looking too early.
    await page.clock.runFor(5000);
    await expect(banner).toBeHidden();
    await expectNothingRefused(page);
  });
});
