// `npm run lighthouse` (builds, then runs this under the port-8000 lock):
// Lighthouse's mobile audit of the sign-in, home, tasks, debts and history
// screens of the built app, served by the development server with a
// throw-away database at http://localhost:8000/staff, as a developer opens it:
// Lighthouse counts only localhost as a secure origin without HTTPS.
// The sign-in and home screens are real cold loads (navigation mode; the home
// one with the session of a real sign-in kept in the page's storage); the
// other screens open from the bottom bar as a user opens them, so they are
// audited as that interaction (timespan) and as the screen then shown
// (snapshot). Prints the scores and every audit short of full marks, and
// writes the flow report to lighthouse-report/.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM, DEMO_PASSWORD, DEMO_PHONE, MOBILE, ROOT, printTable, startServer } from './bench/lib.mjs';

const REPORT_DIR = path.join(ROOT, 'lighthouse-report');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const GOALS = { performance: 0.95, accessibility: 1, 'best-practices': 1 };
// What each mode can judge: a snapshot has no load to time, a timespan no page to read whole.
const CATEGORIES_BY_MODE = {
  navigation: CATEGORIES,
  timespan: ['performance', 'best-practices'],
  snapshot: ['accessibility', 'best-practices'],
};
const SCREENS = [
  { name: 'tasks', button: 'Công việc', section: '#tasksPage' },
  { name: 'debts', button: 'Công Nợ', section: '#debtsPage' },
  { name: 'history', button: 'Lịch Sử', section: '#historyPage' },
];

function chromiumFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-dev-shm-usage',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  // Chromium's sandbox refuses to start as root.
  if (os.userInfo().uid === 0) flags.push('--no-sandbox');
  return flags;
}

const flags = (extra = {}) => ({
  onlyCategories: CATEGORIES,
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: MOBILE.viewport.width, height: MOBILE.viewport.height, deviceScaleFactor: MOBILE.deviceScaleFactor, disabled: false },
  throttlingMethod: 'simulate',
  throttling: {
    rttMs: MOBILE.rttMs,
    throughputKbps: (MOBILE.downBytesPerSecond * 8) / 1024,
    cpuSlowdownMultiplier: MOBILE.cpuSlowdown,
    requestLatencyMs: MOBILE.rttMs * 3.75,
    downloadThroughputKbps: ((MOBILE.downBytesPerSecond * 8) / 1024) * 0.9,
    uploadThroughputKbps: ((MOBILE.upBytesPerSecond * 8) / 1024) * 0.9,
  },
  ...extra,
});

async function signInThroughForm(page, pageUrl) {
  await page.goto(pageUrl, { waitUntil: 'load' });
  // A device that set its PIN already: the mandatory PIN set-up is another screen.
  await page.evaluate(() => {
    localStorage.setItem('staff_pin_hash', '0'.repeat(64));
    localStorage.setItem('staff_pin_version', '7');
  });
  await page.locator('#loginPhone').fill(DEMO_PHONE);
  await page.locator('#loginPassword').fill(DEMO_PASSWORD);
  await page.locator('#loginBtn').click();
  await page.waitForSelector('#appContainer:not([hidden]) #dashboardPage.active');
}

async function openFromBottomBar(page, screen) {
  const opened = await page.evaluate(({ button }) => {
    const target = [...document.querySelectorAll('.bottom-nav button')].find((element) => element.querySelector('.nav-label')?.textContent.trim() === button);
    target?.click();
    return target !== undefined;
  }, screen);
  if (!opened) return false;
  await page.waitForSelector(`${screen.section}.active`, { timeout: 10_000 });
  // Let the screen's first load settle (its list or its error block).
  await new Promise((resolve) => setTimeout(resolve, 2500));
  return true;
}

/** The audits of a category short of full marks, as "title (score)". */
function shortfalls(lhr, category) {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0 || category !== 'performance')
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (audit) =>
        audit &&
        audit.score !== null &&
        audit.score < 1 &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'notApplicable' &&
        audit.scoreDisplayMode !== 'manual',
    )
    .map((audit) => ({ id: audit.id, title: audit.title, score: audit.score, value: audit.displayValue ?? '' }));
}

async function main() {
  const { default: puppeteer } = await import('puppeteer-core');
  const { startFlow } = await import('lighthouse');
  const server = await startServer({ host: '127.0.0.1', port: 8000, pageHost: 'localhost' });
  const browser = await puppeteer.launch({ executablePath: CHROMIUM, headless: true, args: chromiumFlags(), defaultViewport: null });
  const steps = [];
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Tavio staff app', config: { extends: 'lighthouse:default', settings: flags() } });

    // Cold, nothing stored: the sign-in screen.
    await flow.navigate(server.pageUrl, { name: 'sign-in (cold load)' });
    steps.push({ screen: 'sign-in', mode: 'navigation' });

    // Cold again with a real sign-in's session stored: start-up checks it and shows home.
    await signInThroughForm(page, server.pageUrl);
    await flow.navigate(server.pageUrl, {
      name: 'home (cold load, signed in)',
      config: { extends: 'lighthouse:default', settings: flags({ disableStorageReset: true }) },
    });
    steps.push({ screen: 'home', mode: 'navigation' });

    for (const screen of SCREENS) {
      await flow.startTimespan({ name: `${screen.name} (opened from the bottom bar)` });
      const opened = await openFromBottomBar(page, screen);
      await flow.endTimespan();
      if (!opened) {
        steps.push({ screen: screen.name, mode: 'timespan', missing: true });
        continue;
      }
      steps.push({ screen: screen.name, mode: 'timespan' });
      await flow.snapshot({ name: `${screen.name} (as shown)` });
      steps.push({ screen: screen.name, mode: 'snapshot' });
    }

    const result = await flow.createFlowResult();
    mkdirSync(REPORT_DIR, { recursive: true });
    writeFileSync(path.join(REPORT_DIR, 'flow.html'), await flow.generateReport());
    writeFileSync(path.join(REPORT_DIR, 'flow.json'), JSON.stringify(result, null, 2));

    const rows = [];
    const summary = [];
    result.steps.forEach((step) => {
      const lhr = step.lhr;
      const categories = CATEGORIES_BY_MODE[lhr.gatherMode] ?? CATEGORIES;
      const scores = Object.fromEntries(categories.map((category) => [category, lhr.categories[category]?.score ?? null]));
      const misses = Object.fromEntries(categories.map((category) => [category, shortfalls(lhr, category)]));
      summary.push({ step: step.name, mode: lhr.gatherMode, scores, shortfalls: misses });
      for (const category of categories) {
        const score = scores[category];
        if (score === null) continue;
        const why = misses[category].map((audit) => `${audit.id}${audit.value ? ` ${audit.value}` : ''}`).join('; ');
        rows.push([
          `${step.name}: ${category}`,
          score.toFixed(2),
          `≥ ${GOALS[category].toFixed(2)}`,
          `${score >= GOALS[category] ? 'met' : 'SHORT'}${why ? `  ${why}` : ''}`,
        ]);
      }
    });
    for (const step of steps.filter((item) => item.missing)) rows.push([`${step.screen}`, 'the bottom bar has no button for it', '', '']);
    printTable('Lighthouse (mobile, simulated slow 4G and 4× CPU), scores from 0 to 1:', rows);
    writeFileSync(path.join(REPORT_DIR, 'summary.json'), `${JSON.stringify(summary, null, 2)}\n`);
    console.log(`\nReports in ${path.relative(process.cwd(), REPORT_DIR)}/ (flow.html, flow.json, summary.json)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(`lighthouse: ${error.stack ?? error.message}`);
  process.exit(1);
});
