// `npm run bench` (after `vite build`): what the app costs a phone, measured
// against the development server as it really serves the built app, on a
// free loopback port with a throw-away database. A benchmark, not a test: the
// budgets are only reported, nothing fails on them.
//
//   sizes   bytes of everything the sign-in screen loads, as sent (br/gzip)
//   cold    cold start to a usable sign-in screen, Lighthouse's mobile profile,
//           against the physical floor for the same bytes
//   warm    the same start with the HTTP cache (and the offline worker, if any) warm
//   render  drawing 100 task cards against 100 plain text rows, history pages, the heap of long lists
//   heap    heap after 10,000 pushed events and 500 screen changes, against after sign-in
//   kick    a second device's sign-in to the first device's dialog (scripts/bench-kick.mjs)
//
// `node scripts/bench.mjs cold warm` runs only the sections named. The
// figures go to the console as tables and to bench-results.json.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync, gzipSync } from 'node:zlib';
import {
  DIST,
  MOBILE,
  ROOT,
  kb,
  launchChromium,
  median,
  navButton,
  printTable,
  round,
  signInThroughPage,
  spread,
  withSpread,
  simulate,
  startServer,
  throttle,
} from './bench/lib.mjs';
import { benchKick } from './bench-kick.mjs';

// The design's budgets: the sign-in screen as sent (brotli), its cold start against its own floor.
const SIZE_BUDGET_KB = 15;
const COLD_BUDGET_RATIO = 1.2;
const ACCEPT_ENCODING = 'br, gzip';
const START_RUNS = Number(process.env.BENCH_RUNS ?? 7);
// The sizes are fetched a few times: precompressed files give the same bytes each
// time, and a spread would show a server compressing on the fly.
const SIZE_RUNS = 3;
/** A task longer than this holds up a tap (the Long Tasks API's own threshold). */
const LONG_TASK_MS = 50;
/** How long after the screen is usable its tasks still count: a first tap lands in this window. */
const AFTER_USABLE_MS = 2000;
const RENDER_RUNS = 31;
const EVENTS = 10_000;
// A toast lasts 3 s; a little more and every one of them is gone.
const TOAST_GONE_MS = 4000;
const SCREEN_CHANGES = 500;
const RESULTS_FILE = path.join(ROOT, 'bench-results.json');
const STARTED_MARK = 'tavio:started';
const WORKER_FILES = [path.join(ROOT, 'public/static/sw-staff.js'), path.join(DIST, 'static/sw-staff.js')];

// ---------------------------------------------------------------- sizes

/** One GET as a browser makes it: the body as sent, and decoded. */
function fetchAsSent(url, acceptEncoding = ACCEPT_ENCODING) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const sent = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'] ?? 'identity';
        if (response.statusCode !== 200) {
          reject(new Error(`${url} answered ${response.statusCode}`));
          return;
        }
        const decoded = encoding === 'br' ? brotliDecompressSync(sent) : encoding === 'gzip' ? gunzipSync(sent) : sent;
        resolve({ encoding, sentBytes: sent.length, decoded });
      });
    });
    request.on('error', reject);
  });
}

/** What the page makes the browser fetch before the sign-in screen is whole. */
function referencedBy(html, pageUrl) {
  const urls = [];
  const add = (value) => {
    if (!value) return;
    const url = new URL(value.replaceAll('&amp;', '&'), pageUrl);
    if (url.origin === new URL(pageUrl).origin && !urls.includes(url.href)) urls.push(url.href);
  };
  const attribute = (tag, name) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) add(attribute(tag, 'src'));
  // Markup inside an inline script is not the page's: the pre-paint script adds the dark style sheet for a dark start only.
  const markup = html.replace(/(<script\b[^>]*>)[\s\S]*?<\/script\s*>/gi, '$1</script>');
  for (const [tag] of markup.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('stylesheet') || rel.includes('modulepreload')) add(attribute(tag, 'href'));
  }
  for (const [tag] of markup.matchAll(/<img\b[^>]*>/gi)) add(attribute(tag, 'src'));
  return urls;
}

async function totalAsSent(urls, acceptEncoding) {
  let total = 0;
  for (const url of urls) total += (await fetchAsSent(url, acceptEncoding)).sentBytes;
  return total;
}

function sizeRow(url, { encoding, sentBytes, decoded }) {
  const name = new URL(url).pathname;
  const plain = encoding === 'identity' ? '' : `  (${kb(decoded.length)} unencoded)`;
  return `  ${name.padEnd(48)} ${encoding.padEnd(8)} ${kb(sentBytes).padStart(9)}${plain}`;
}

async function benchSizes(server) {
  const page = await fetchAsSent(server.pageUrl);
  const needed = referencedBy(page.decoded.toString('utf8'), server.pageUrl);
  console.log(`\nSign-in screen as the development server sends it (Accept-Encoding: ${ACCEPT_ENCODING}; bodies, without headers):`);
  console.log(sizeRow(server.pageUrl, page));
  const files = [{ path: new URL(server.pageUrl).pathname, encoding: page.encoding, bytes: page.sentBytes }];
  for (const url of needed) {
    const answer = await fetchAsSent(url);
    files.push({ path: new URL(url).pathname, encoding: answer.encoding, bytes: answer.sentBytes });
    console.log(sizeRow(url, answer));
  }
  const totals = [files.reduce((sum, file) => sum + file.bytes, 0)];
  // The same files for a browser that takes gzip only (what plain HTTP gets).
  const gzipTotals = [];
  for (let run = 0; run < SIZE_RUNS; run += 1) {
    if (run > 0) totals.push(await totalAsSent([server.pageUrl, ...needed], ACCEPT_ENCODING));
    gzipTotals.push(await totalAsSent([server.pageUrl, ...needed], 'gzip'));
  }
  const inKB = (values) => spread(values.map((bytes) => bytes / 1024));
  const total = median(totals);
  const gzipTotal = median(gzipTotals);
  console.log(`sign-in screen total (as sent): ${withSpread(inKB(totals), ' KB')} of a ${SIZE_BUDGET_KB} KB budget, ${SIZE_RUNS} fetches`);
  console.log(`sign-in screen total (gzip only): ${withSpread(inKB(gzipTotals), ' KB')}, ${SIZE_RUNS} fetches (no budget of its own)`);

  const assets = readdirSync(path.join(DIST, 'assets'))
    .filter((name) => /\.(?:js|css)$/.test(name))
    .map((name) => new URL(`/staff/assets/${name}`, server.origin).href)
    .filter((url) => !needed.includes(url));
  let later = 0;
  if (assets.length > 0) {
    console.log('\nLoaded later (chunks the page does not name, fetched when their screen is first shown):');
    for (const url of assets) {
      const answer = await fetchAsSent(url);
      later += answer.sentBytes;
      console.log(sizeRow(url, answer));
    }
    console.log(`loaded later, all together (as sent): ${kb(later)}`);
  }
  return {
    signInKB: round(total / 1024),
    signInSpreadKB: inKB(totals),
    signInGzipKB: round(gzipTotal / 1024),
    signInGzipSpreadKB: inKB(gzipTotals),
    budgetKB: SIZE_BUDGET_KB,
    files,
    laterKB: round(later / 1024),
  };
}

// ---------------------------------------------------------------- cold and warm start

/**
 * Put in every page before its own scripts: from the first frame on, looks
 * each frame for the moment the sign-in screen is usable, which is the first
 * frame in which start-up has set its mark (the form is wired), the phone
 * field is shown and enabled, and so is the sign-in button. It also keeps
 * every long task (50 ms or more) from the navigation on: one of them is a
 * tap that waits.
 */
function watchUsable(mark) {
  const longTasks = [];
  window.__tavioLongTasks = longTasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ startTime: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without the Long Tasks API reports none.
  }
  const field = () => document.getElementById('loginPhone');
  const button = () => document.getElementById('loginBtn');
  const shown = (element) => element?.checkVisibility({ checkVisibilityCSS: true }) && element.getBoundingClientRect().height > 0;
  const usable = () => {
    const started = performance.getEntriesByName(mark, 'mark')[0];
    const phone = field();
    const submit = button();
    if (!started || !shown(phone) || !shown(submit) || phone.disabled || phone.readOnly || submit.disabled) return null;
    return { at: performance.now(), mark: started.startTime };
  };
  const look = () => {
    const found = usable();
    if (found) window.__tavioUsable = found;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Counts what the page receives on the wire (headers included), by request. */
function countBytes(cdp) {
  const urls = new Map();
  const received = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => received.push({ url: urls.get(requestId), bytes: encodedDataLength }));
  cdp.on('Network.requestServedFromCache', ({ requestId }) => urls.set(requestId, `${urls.get(requestId)} (cache)`));
  return {
    total: () => received.reduce((sum, item) => sum + item.bytes, 0),
    items: () => received.map((item) => ({ ...item })),
    reset: () => received.splice(0),
  };
}

const physicalFloorMs = (bytes) => 2 * MOBILE.rttMs + (bytes / MOBILE.downBytesPerSecond) * 1000;

/**
 * Asks the page for `expression` through the DevTools protocol until it has
 * a value. Playwright's own waits and evaluations first put scripts of their
 * own into the page, and parsing them at 4× CPU would land in the start-up
 * being measured; a protocol evaluation of one expression costs next to
 * nothing. Before the page has committed, the question reaches the old
 * document and finds nothing, so it is asked again.
 */
async function pollPage(cdp, expression, { timeoutMs = 60_000, everyMs = 100 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null);
    const value = answer?.exceptionDetails ? undefined : answer?.result.value;
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`the page gave no ${expression} within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

async function loadUntilUsable({ page, cdp }, url) {
  await page.goto(url, { waitUntil: 'commit' });
  return pollPage(cdp, 'window.__tavioUsable');
}

/** The long tasks from the navigation to a while after the screen was usable: the longest, and all of them together. */
async function longTasksAfter({ cdp }, usableAt) {
  const until = usableAt + AFTER_USABLE_MS;
  await pollPage(cdp, `performance.now() >= ${until}`);
  const tasks = await pollPage(cdp, `window.__tavioLongTasks.filter((task) => task.startTime < ${until})`);
  const durations = tasks.filter((task) => task.duration > LONG_TASK_MS).map((task) => task.duration);
  return {
    longestMs: durations.length ? Math.max(...durations) : 0,
    totalMs: durations.reduce((sum, duration) => sum + duration, 0),
    count: durations.length,
    tasks,
  };
}

/** Waits (a short while) for an offline worker to take charge of the page; false when there is none. */
async function workerActive(page) {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    // Start-up registers the worker a moment after the first load; give it that moment.
    const deadline = performance.now() + 10_000;
    while ((await navigator.serviceWorker.getRegistrations()).length === 0) {
      if (performance.now() > deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const active = await Promise.race([
      navigator.serviceWorker.ready.then((registration) => registration.active !== null),
      new Promise((resolve) => setTimeout(() => resolve(false), Math.max(0, deadline - performance.now()))),
    ]);
    return active;
  });
}

/**
 * A copy of the build whose sign-in script keeps its bytes but runs nothing
 * of them: they sit in a comment, after the one statement that sets the
 * start mark. Loaded side by side with the app, it shows how far this
 * machine, this browser and the line themselves stay from the physical
 * floor at that moment; what the app adds to it is its own start-up.
 */
function nothingRunBuild() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-bench-reference-'));
  cpSync(DIST, dir, { recursive: true });
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="\/staff\/([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error('the built page names no module script');
  const file = path.join(dir, entry);
  const inert = `performance.mark(${JSON.stringify(STARTED_MARK)});/*${readFileSync(file, 'utf8').replaceAll('*/', '* /')}*/\n`;
  writeFileSync(file, inert);
  // As the build compresses its own files (scripts/vite-precompress.ts), for the server to send as they are.
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(inert, { params: { [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT, [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(`${file}.gz`, gzipSync(inert, { level: 9 }));
  return dir;
}

async function benchStart(server, browser, { warm }) {
  const referenceDir = nothingRunBuild();
  const reference = await startServer({ distDir: referenceDir });
  try {
    return await measureStart(server, reference, browser, { warm });
  } finally {
    await reference.stop();
    rmSync(referenceDir, { recursive: true, force: true });
  }
}

async function measureStart(server, reference, browser, { warm }) {
  const cold = [];
  const nothingRun = [];
  const warmRuns = [];
  const workerRuns = [];
  let workerSeen = false;
  const phone = (serviceWorkers) => ({
    viewport: MOBILE.viewport,
    deviceScaleFactor: MOBILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  const open = async (context) => {
    await context.addInitScript(watchUsable, STARTED_MARK);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const bytes = countBytes(cdp);
    await throttle(cdp);
    return { page, cdp, bytes };
  };
  /** One cold load of the build that runs nothing: the same page and bytes. */
  const loadNothingRun = async () => {
    const context = await browser.newContext(phone('allow'));
    const opened = await open(context);
    const usable = await loadUntilUsable(opened, reference.pageUrl);
    const loaded = { usableMs: usable.at, bytes: opened.bytes.total(), longTasks: await longTasksAfter(opened, usable.at) };
    await context.close();
    return loaded;
  };
  // The first run warms the server and the browser's own start; it is not counted.
  for (let run = 0; run <= START_RUNS; run += 1) {
    // The reference goes first in every other run, so that neither side always follows the other.
    if (run % 2 === 1) nothingRun.push(await loadNothingRun());
    const context = await browser.newContext(phone('allow'));
    const opened = await open(context);
    const { page, bytes } = opened;
    const usable = await loadUntilUsable(opened, server.pageUrl);
    const coldBytes = bytes.total();
    const files = bytes.items();
    const longTasks = await longTasksAfter(opened, usable.at);
    if (run > 0) cold.push({ usableMs: usable.at, markMs: usable.mark, bytes: coldBytes, floorMs: physicalFloorMs(coldBytes), files, longTasks });

    if (warm) {
      // The offline worker installs after the first load; once it is active, the next load is its.
      await page.waitForLoadState('networkidle');
      const worker = await workerActive(page);
      workerSeen ||= worker;
      if (worker) {
        bytes.reset();
        const again = await loadUntilUsable(opened, server.pageUrl);
        if (run > 0) workerRuns.push({ usableMs: again.at, bytes: bytes.total() });
      }
    }
    await context.close();

    if (warm) {
      // The HTTP cache alone: a phone without the worker (a first visit's worker not yet active).
      const plain = await browser.newContext(phone('block'));
      const second = await open(plain);
      await loadUntilUsable(second, server.pageUrl);
      // What the first load fetches after it is usable (chunks loaded later) is not the second load's.
      await second.page.waitForLoadState('networkidle');
      second.bytes.reset();
      const again = await loadUntilUsable(second, server.pageUrl);
      if (run > 0) warmRuns.push({ usableMs: again.at, bytes: second.bytes.total(), files: second.bytes.items() });
      await plain.close();
    }
    if (run > 0 && run % 2 === 0) nothingRun.push(await loadNothingRun());
  }

  const usable = spread(cold.map((item) => item.usableMs));
  const bytes = median(cold.map((item) => item.bytes));
  const floorMs = physicalFloorMs(bytes);
  const ratio = spread(
    cold.map((item) => item.usableMs / item.floorMs),
    2,
  );
  // Side by side: the app's run against the reference load next to it.
  const referenceUsable = spread(nothingRun.map((item) => item.usableMs));
  const referenceFloorRatio = spread(
    nothingRun.map((item) => item.usableMs / physicalFloorMs(item.bytes)),
    2,
  );
  const referenceLongest = spread(nothingRun.map((item) => item.longTasks.longestMs));
  const againstReference = spread(
    cold.map((item, index) => item.usableMs / nothingRun[index].usableMs),
    2,
  );
  const longest = spread(cold.map((item) => item.longTasks.longestMs));
  const longTotal = spread(cold.map((item) => item.longTasks.totalMs));
  const result = {
    runs: cold.length,
    profile: {
      rttMs: MOBILE.rttMs,
      downKbitPerSecond: (MOBILE.downBytesPerSecond * 8) / 1024,
      upKbitPerSecond: (MOBILE.upBytesPerSecond * 8) / 1024,
      cpuSlowdown: MOBILE.cpuSlowdown,
    },
    cold: {
      usableMs: usable.median,
      usableSpreadMs: usable,
      worstMs: usable.max,
      startedMarkMs: round(median(cold.map((item) => item.markMs))),
      bytesOnWire: bytes,
      floorMs: round(floorMs),
      ratio: ratio.median,
      ratioSpread: ratio,
      budgetRatio: COLD_BUDGET_RATIO,
      // From the navigation to AFTER_USABLE_MS after usable; a task counts from LONG_TASK_MS.
      longestTaskMs: longest.median,
      longestTaskSpreadMs: longest,
      longTasksTotalMs: longTotal.median,
      longTasksTotalSpreadMs: longTotal,
      longTaskBudgetMs: LONG_TASK_MS,
      nothingRun: {
        usableSpreadMs: referenceUsable,
        bytesOnWire: median(nothingRun.map((item) => item.bytes)),
        ratioToFloorSpread: referenceFloorRatio,
        longestTaskSpreadMs: referenceLongest,
        appRatioSpread: againstReference,
      },
      longTasksByRun: cold.map((item) => item.longTasks.tasks.map((task) => ({ startMs: round(task.startTime), durationMs: round(task.duration) }))),
      files: cold[0].files,
    },
  };
  const rows = [
    ['cold: usable / floor, median (spread) of runs', withSpread(ratio, '×'), `≤ ${COLD_BUDGET_RATIO}×`, ratio.median <= COLD_BUDGET_RATIO ? 'within' : 'OVER'],
    [
      `cold: longest task, navigation to usable + ${AFTER_USABLE_MS / 1000} s`,
      withSpread(longest, ' ms'),
      `≤ ${LONG_TASK_MS} ms`,
      longest.max <= LONG_TASK_MS ? 'within' : 'OVER',
    ],
    [`cold: tasks over ${LONG_TASK_MS} ms in that window, together`, withSpread(longTotal, ' ms'), '', ''],
    ['cold: usable sign-in screen', withSpread(usable, ' ms'), '', ''],
    ['cold: bytes on the wire (headers included)', kb(bytes), '', ''],
    ['cold: physical floor (2 RTT + bytes/bandwidth)', `${result.cold.floorMs} ms`, '', ''],
    ['cold: usable / the same bytes with nothing run, side by side', withSpread(againstReference, '×'), '', ''],
    ['  the same bytes with nothing run: usable / floor', withSpread(referenceFloorRatio, '×'), '', ''],
    ['  the same bytes with nothing run: usable', withSpread(referenceUsable, ' ms'), '', ''],
    ['  the same bytes with nothing run: longest task in the same window', withSpread(referenceLongest, ' ms'), '', ''],
  ];
  if (warm) {
    result.warm = {
      usableMs: round(median(warmRuns.map((item) => item.usableMs))),
      bytesOnWire: median(warmRuns.map((item) => item.bytes)),
      ratioToColdFloor: round(median(warmRuns.map((item) => item.usableMs)) / floorMs, 2),
      files: warmRuns[0].files,
    };
    result.worker = workerSeen
      ? { usableMs: round(median(workerRuns.map((item) => item.usableMs))), bytesOnWire: median(workerRuns.map((item) => item.bytes)) }
      : { measured: false, why: 'no offline worker registered by the built app' };
    rows.push(['warm (HTTP cache): usable sign-in screen', `${result.warm.usableMs} ms`, '', '']);
    rows.push(['warm (HTTP cache): bytes on the wire', kb(result.warm.bytesOnWire), '', '']);
    if (workerSeen) {
      rows.push(['warm (offline worker active): usable', `${result.worker.usableMs} ms`, '', '']);
      rows.push(['warm (offline worker active): bytes on the wire', kb(result.worker.bytesOnWire), '', '']);
    } else {
      const present = WORKER_FILES.filter((file) => existsSync(file)).map((file) => path.relative(ROOT, file));
      result.worker.workerFiles = present;
      rows.push(['warm (offline worker active)', present.length ? 'worker file present, never registered' : 'no worker yet', '', '']);
    }
  }
  printTable(
    `Start-up on Lighthouse's mobile profile (${MOBILE.rttMs} ms RTT, 1.6 Mbit/s down, 750 kbit/s up, ${MOBILE.cpuSlowdown}× CPU), median (lowest–highest) of ${cold.length} runs:`,
    rows,
  );
  return result;
}

// ---------------------------------------------------------------- render

/** The real view functions alone, bundled with the app's own build settings and styles. */
async function buildRenderBundle() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'tavio-bench-render-'));
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      lib: {
        entry: path.join(ROOT, 'scripts/bench/renderEntry.ts'),
        formats: ['iife'],
        name: 'tavioBenchRender',
        fileName: () => 'render.js',
        cssFileName: 'render',
      },
    },
  });
  const read = (ext) =>
    readdirSync(outDir)
      .filter((name) => name.endsWith(ext))
      .map((name) => readFileSync(path.join(outDir, name), 'utf8'))
      .join('\n');
  const bundle = { script: read('.js'), style: read('.css') };
  rmSync(outDir, { recursive: true, force: true });
  return bundle;
}

/** A staff member's tasks as the server sends them, of every kind, state and priority. */
function taskRecords(count) {
  const types = ['collect_cash', 'approve_deposit', 'create_agent', 'other'];
  const statuses = ['pending', 'in_progress', 'PENDING', 'IN_PROGRESS'];
  const priorities = ['URGENT', 'HIGH', 'NORMAL', 'LOW'];
  const day = 86_400_000;
  const start = Date.UTC(2026, 5, 15, 8);
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    task_code: `CV${String(20260615000 + index)}`,
    title: `Thu tiền mặt tại Đại lý Minh Phát số ${index + 1}, phường Bến Nghé`,
    description: 'Thu tiền mặt của đại lý theo yêu cầu nạp tiền.',
    task_type: types[index % types.length],
    status: statuses[index % statuses.length],
    priority: priorities[index % priorities.length],
    due_date: index % 5 === 0 ? null : new Date(start + ((index % 7) - 3) * day).toISOString(),
    created_at: new Date(start - index * 3_600_000).toISOString(),
    task_metadata:
      index % 3 === 0 ? null : { amount: 500_000 + index * 10_000, agent_code: `DL${String(index).padStart(3, '0')}`, agent_name: 'Đại lý Minh Phát' },
  }));
}

/** Finished work as the server sends it for the history: completed, cancelled, overdue, of every kind. */
function historyRecords(count) {
  const types = ['collect_cash', 'settle_debt', 'create_agent', 'approve_deposit'];
  const statuses = ['completed', 'COMPLETED', 'cancelled', 'overdue'];
  const start = Date.UTC(2026, 5, 15, 8);
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    task_code: `CV${String(20260615000 + index)}`,
    title: `Công việc số ${index + 1} tại Đại lý Minh Phát`,
    task_type: types[index % types.length],
    status: statuses[index % statuses.length],
    priority: 'NORMAL',
    created_at: new Date(start - index * 7_200_000).toISOString(),
    completed_at: index % 6 === 5 ? null : new Date(start - index * 3_600_000).toISOString().replace('Z', ''),
    updated_at: new Date(start - index * 3_000_000).toISOString(),
    task_metadata: {
      amount: 500_000 + index * 10_000,
      agent_code: `DL${String(index).padStart(3, '0')}`,
      ...(index % 4 === 1 ? { debt_code: `CN2026061500${String(index).padStart(2, '0')}` } : {}),
    },
  }));
}

/** A fresh, empty list container in its screen: the first drawing of a screen, not an update of the same nodes. */
const FRESH_CONTAINER = `(containerId) => {
  document.getElementById(containerId)?.remove();
  const container = document.createElement('div');
  container.id = containerId;
  container.className = containerId === 'historyList' ? 'history-list' : 'tasks-list';
  document.querySelector(containerId === 'historyList' ? '#historyPage' : '#tasksPage').append(container);
  return container;
}`;

/**
 * The task list against its floor, side by side: each run draws the 100
 * records as plain text rows, then as the real cards, so both meet the same
 * moment of a noisy machine. Reading a size makes the browser compute
 * styles and lay the list out at once.
 */
async function timeTasksAgainstRows(page, records, texts, runs) {
  return page.evaluate(
    async ({ records, texts, runs }) => {
      const fresh = window.freshContainer;
      const out = { rowsWhole: [], firstScript: [], firstWhole: [], allIn: [], firstCards: 0, cards: 0, rows: 0 };
      for (let run = 0; run < runs; run += 1) {
        let container = fresh('tasksList');
        let start = performance.now();
        window.tavioBench.plainRows(texts);
        container.getBoundingClientRect();
        out.rowsWhole.push(performance.now() - start);
        out.rows = container.children.length;

        container = fresh('tasksList');
        start = performance.now();
        const done = window.tavioBench.tasks(records);
        const drawn = performance.now();
        container.getBoundingClientRect();
        out.firstWhole.push(performance.now() - start);
        out.firstScript.push(drawn - start);
        out.firstCards = container.querySelectorAll('.task-card').length;
        await done;
        container.getBoundingClientRect();
        out.allIn.push(performance.now() - start);
        out.cards = container.querySelectorAll('.task-card').length;
      }
      return out;
    },
    { records, texts, runs },
  );
}

/** One history load's drawing (first page of 30 with the page controls), then a change to page 2. */
async function timeHistory(page, records, runs) {
  return page.evaluate(
    ({ records, runs }) => {
      const fresh = window.freshContainer;
      const out = { script: [], whole: [], pageChange: [], cards: 0 };
      for (let run = 0; run < runs; run += 1) {
        const container = fresh('historyList');
        const start = performance.now();
        window.tavioBench.history(records);
        const drawn = performance.now();
        container.getBoundingClientRect();
        out.script.push(drawn - start);
        out.whole.push(performance.now() - start);
        out.cards = container.querySelectorAll('.history-card').length;
        const turn = performance.now();
        window.tavioBench.historyPage(2);
        container.getBoundingClientRect();
        out.pageChange.push(performance.now() - turn);
      }
      return out;
    },
    { records, runs },
  );
}

/** The JS heap with `count` task cards in the page (and nothing else drawn), garbage collected. */
async function heapWithCards(page, cdp, count) {
  await page.evaluate(
    async ({ records }) => {
      window.freshContainer('tasksList');
      document.getElementById('historyList')?.replaceChildren();
      if (records.length > 0) await window.tavioBench.tasks(records);
    },
    { records: taskRecords(count) },
  );
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { cards: count, heapBytes: usedSize, elements: nodes };
}

const WARM_UP_RUNS = 3;
const steady = (values) => values.slice(WARM_UP_RUNS);

async function measureTasks(page, records, texts, label) {
  const timed = await timeTasksAgainstRows(page, records, texts, RENDER_RUNS);
  if (timed.cards !== records.length) throw new Error(`drew ${timed.cards} task cards of ${records.length}`);
  if (timed.rows !== records.length) throw new Error(`drew ${timed.rows} plain rows of ${records.length}`);
  return {
    label,
    firstScreenfulCards: timed.firstCards,
    plainRowsWithLayout: spread(steady(timed.rowsWhole), 2),
    firstScreenfulScript: spread(steady(timed.firstScript), 2),
    firstScreenfulWithLayout: spread(steady(timed.firstWhole), 2),
    allCardsInPage: spread(steady(timed.allIn), 2),
    firstRunMs: round(timed.firstWhole[0], 2),
  };
}

async function measureHistory(page, records, label) {
  const timed = await timeHistory(page, records, RENDER_RUNS);
  if (timed.cards !== 30) throw new Error(`drew ${timed.cards} history cards of 30`);
  return {
    label,
    records: records.length,
    script: spread(steady(timed.script), 2),
    withLayout: spread(steady(timed.whole), 2),
    pageChange: spread(steady(timed.pageChange), 2),
  };
}

async function benchRender(browser) {
  const bundle = await buildRenderBundle();
  const context = await browser.newContext({ viewport: MOBILE.viewport, deviceScaleFactor: MOBILE.deviceScaleFactor, isMobile: true });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
    <div class="app-container"><main class="app-main">
      <section id="tasksPage" class="page active">
        <span id="tasksStatPending"></span><span id="tasksStatInProgress"></span><span id="tasksStatOverdue"></span>
      </section>
      <section id="historyPage" class="page active">
        <span id="historyStatTotal"></span><span id="historyStatCompleted"></span>
        <div id="historyPagination" hidden><button id="historyPrevBtn">‹</button><select id="historyPageSelect"></select>
          <span id="historyTotalPages"></span><span id="historyShowingStart"></span><span id="historyShowingEnd"></span>
          <span id="historyTotalCount"></span><button id="historyNextBtn">›</button></div>
      </section>
    </main></div></body></html>`);
  await page.addStyleTag({ content: bundle.style });
  await page.addScriptTag({ content: bundle.script });
  await page.addScriptTag({ content: `window.freshContainer = ${FRESH_CONTAINER};` });
  const cdp = await context.newCDPSession(page);
  const records = taskRecords(100);
  // The plain rows carry exactly the text the cards show.
  const texts = await page.evaluate(
    async ({ records }) => {
      const container = window.freshContainer('tasksList');
      await window.tavioBench.tasks(records);
      return [...container.querySelectorAll('.task-card')].map((card) => card.textContent);
    },
    { records },
  );

  const heap = [];
  for (const count of [0, 100, 1000, 5000]) heap.push(await heapWithCards(page, cdp, count));

  const fast = await measureTasks(page, records, texts, '100 tasks, this machine');
  const fastHistory = await measureHistory(page, historyRecords(200), 'history from 200 records, this machine');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
  const slow = await measureTasks(page, records, texts, `100 tasks, ${MOBILE.cpuSlowdown}× CPU`);
  const slowHistory = await measureHistory(page, historyRecords(200), `history from 200 records, ${MOBILE.cpuSlowdown}× CPU`);
  const slowBigHistory = await measureHistory(page, historyRecords(5000), `history from 5,000 records, ${MOBILE.cpuSlowdown}× CPU`);
  await context.close();

  const tasksVsPlainRows = round(slow.firstScreenfulWithLayout.median / slow.plainRowsWithLayout.median, 2);
  const frame = 16.7;
  const heapBudgetBytes = 8 * 1024 * 1024;
  const heap5000 = heap.find((item) => item.cards === 5000);
  const result = {
    runs: RENDER_RUNS - WARM_UP_RUNS,
    tasksVsPlainRows,
    tasks: [fast, slow],
    history: [fastHistory, slowHistory, slowBigHistory],
    heap,
  };
  printTable(`Drawing lists with the real view functions (median, middle half and extremes of ${result.runs} runs after ${WARM_UP_RUNS} warm-up runs):`, [
    [`first screenful ÷ 100 plain rows, ${MOBILE.cpuSlowdown}× CPU, with layout`, `${tasksVsPlainRows}×`, '≤ 1.0×', tasksVsPlainRows <= 1 ? 'within' : 'OVER'],
    ...[fast, slow].flatMap((item) => [
      [`${item.label}: 100 plain text rows, with layout`, withSpread(item.plainRowsWithLayout, ' ms', { middleHalf: true }), '', ''],
      [
        `${item.label}: first screenful (${item.firstScreenfulCards} cards), with layout`,
        withSpread(item.firstScreenfulWithLayout, ' ms', { middleHalf: true }),
        '',
        '',
      ],
      [`${item.label}: every card in the page`, withSpread(item.allCardsInPage, ' ms', { middleHalf: true }), '', ''],
    ]),
    // The design's budget for a history page (a few milliseconds, far under
    // a frame) is this machine's; the slow phone's figures are shown beside it.
    ...[fastHistory, slowHistory, slowBigHistory].flatMap((item) => [
      [
        `${item.label}: first page, with layout`,
        withSpread(item.withLayout, ' ms', { middleHalf: true }),
        item === fastHistory ? `≪ ${frame} ms` : '',
        item !== fastHistory ? '' : item.withLayout.median < frame / 2 ? 'within' : 'OVER',
      ],
      [`${item.label}: a page change, with layout`, withSpread(item.pageChange, ' ms', { middleHalf: true }), '', ''],
    ]),
    ...heap.map((item) => [
      `JS heap with ${item.cards} task cards (garbage collected)`,
      `${(item.heapBytes / 1024 / 1024).toFixed(2)} MB, ${item.elements} elements`,
      item.cards === 5000 ? '≤ 8 MB' : '',
      item.cards === 5000 ? (heap5000.heapBytes <= heapBudgetBytes ? 'within' : 'OVER') : '',
    ]),
  ]);
  return result;
}

// ---------------------------------------------------------------- heap

async function heapFigures(cdp) {
  // Collected twice: the first pass can free objects whose finalisers free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners, documents } = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: usedSize, nodes, listeners: jsEventListeners, documents };
}

/** The heap by kind of object: "type:name" to [count, bytes], from a snapshot. */
async function heapByKind(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const kinds = new Map();
  for (let index = 0; index < snapshot.nodes.length; index += fields.length) {
    const kind = `${types[snapshot.nodes[index + typeAt]]}:${String(snapshot.strings[snapshot.nodes[index + nameAt]]).slice(0, 60)}`;
    const entry = kinds.get(kind) ?? [0, 0];
    entry[0] += 1;
    entry[1] += snapshot.nodes[index + sizeAt];
    kinds.set(kind, entry);
  }
  return kinds;
}

/**
 * What grew between two snapshots, biggest first. Compiled code (the engine
 * optimising what runs often) and the browser's own records (DevTools'
 * network log, the performance timeline's capped buffers) are told apart
 * from the app's objects: only those would be a leak of the app's.
 */
function growthByKind(before, after) {
  const grown = [];
  for (const [kind, [count, bytes]] of after) {
    const [countBefore, bytesBefore] = before.get(kind) ?? [0, 0];
    if (bytes - bytesBefore > 0) grown.push({ kind, count: count - countBefore, bytes: bytes - bytesBefore });
  }
  grown.sort((a, b) => b.bytes - a.bytes);
  const engineOrBrowser = (kind) => kind.startsWith('code:') || kind.startsWith('native:');
  return {
    top: grown.slice(0, 8),
    appBytes: grown.filter((item) => !engineOrBrowser(item.kind)).reduce((sum, item) => sum + item.bytes, 0),
    engineAndBrowserBytes: grown.filter((item) => engineOrBrowser(item.kind)).reduce((sum, item) => sum + item.bytes, 0),
  };
}

async function benchHeap(server, browser) {
  const context = await browser.newContext({ viewport: MOBILE.viewport, deviceScaleFactor: MOBILE.deviceScaleFactor, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(server.pageUrl);
  await signInThroughPage(page, server.pageUrl);
  const screens = ['Công việc', 'Công Nợ', 'Cá nhân', 'Trang Chủ'];
  const visibleScreens = [];
  for (const name of screens) if (await navButton(page, name).isVisible()) visibleScreens.push(name);
  // One round of every screen first: chunks loaded once and kept are not growth.
  for (const name of visibleScreens) {
    await navButton(page, name).click();
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(4000);
  const afterSignIn = await heapFigures(cdp);

  const rounds = 20;
  const perRound = EVENTS / rounds;
  const changesPerRound = SCREEN_CHANGES / rounds;
  let delivered = 0;
  let changes = 0;
  const checkpoints = [];
  let firstKinds;
  let lastKinds;
  const phone = '0901234567';
  for (let round_ = 0; round_ < rounds; round_ += 1) {
    const sends = [];
    for (let index = 0; index < perRound; index += 1) {
      const number = round_ * perRound + index;
      sends.push(simulate(server, 'notification', { phone, title: 'Thông báo', message: `Thông báo số ${number}: họp giao ban lúc 8h` }));
      if (sends.length >= 50) delivered += (await Promise.all(sends.splice(0))).reduce((sum, answer) => sum + answer.delivered, 0);
    }
    delivered += (await Promise.all(sends.splice(0))).reduce((sum, answer) => sum + answer.delivered, 0);
    for (let index = 0; index < changesPerRound; index += 1) {
      await navButton(page, visibleScreens[changes % visibleScreens.length]).click();
      changes += 1;
    }
    if ((round_ + 1) % (rounds / 4) === 0) {
      // A quarter done: back home, the last toasts time out, and the heap is read again.
      // Growth that stops after the first quarter is warming up; growth every quarter is a leak.
      await navButton(page, 'Trang Chủ').click();
      await page.waitForTimeout(TOAST_GONE_MS);
      checkpoints.push({ events: (round_ + 1) * perRound, screenChanges: changes, ...(await heapFigures(cdp)) });
      if (checkpoints.length === 1) firstKinds = await heapByKind(cdp);
      if (checkpoints.length === 4) lastKinds = await heapByKind(cdp);
    }
  }
  const after = checkpoints.at(-1);
  const signedIn = await page.locator('#appContainer').isVisible();
  await context.close();

  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const growth = after.heapBytes - afterSignIn.heapBytes;
  const result = {
    events: EVENTS,
    eventsDelivered: delivered,
    screenChanges: changes,
    screens: visibleScreens,
    stillSignedIn: signedIn,
    afterSignIn,
    after,
    heapGrowthBytes: growth,
    heapGrowthPercent: round((growth / afterSignIn.heapBytes) * 100, 1),
    checkpoints,
    lastQuarterGrowthBytes: after.heapBytes - checkpoints[0].heapBytes,
    // Snapshots of the first quarter's end and of the end, compared kind by kind.
    growthByKind: growthByKind(firstKinds, lastKinds),
  };
  const kindGrowth = result.growthByKind;
  printTable(`Heap after ${EVENTS} pushed notices (${delivered} delivered) and ${changes} screen changes, against after sign-in (garbage collected):`, [
    ['JS heap after sign-in', mb(afterSignIn.heapBytes), '', ''],
    ['JS heap after the events and changes', mb(after.heapBytes), '', ''],
    ['growth', `${mb(growth)} (${result.heapGrowthPercent} %)`, '', ''],
    ...checkpoints.map((point) => [`  after ${point.events} events, ${point.screenChanges} changes`, mb(point.heapBytes), '', '']),
    ['growth after the first quarter', mb(result.lastQuarterGrowthBytes), '', ''],
    ["  of it the app's own objects", `${round(kindGrowth.appBytes / 1024)} KB`, 'flat', kindGrowth.appBytes <= 64 * 1024 ? 'flat' : 'GROWS'],
    ["  of it compiled code and the browser's records", `${round(kindGrowth.engineAndBrowserBytes / 1024)} KB`, '', ''],
    ...kindGrowth.top.slice(0, 5).map((item) => [`    ${item.kind}`, `+${item.count}, ${round(item.bytes / 1024)} KB`, '', '']),
    ['DOM nodes', `${afterSignIn.nodes} → ${after.nodes}`, 'flat', ''],
    ['JS event listeners', `${afterSignIn.listeners} → ${after.listeners}`, 'flat', ''],
  ]);
  return result;
}

// ---------------------------------------------------------------- main

const SECTIONS = ['sizes', 'cold', 'warm', 'render', 'heap', 'kick'];

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !SECTIONS.includes(name));
  if (unknown.length > 0) throw new Error(`unknown section ${unknown.join(', ')}; the sections are ${SECTIONS.join(', ')}`);
  const wanted = new Set(asked.length > 0 ? asked : SECTIONS);
  const results = { measuredAt: new Date().toISOString(), machine: { cpus: os.cpus().length, node: process.version } };
  const server = await startServer();
  let browser;
  try {
    if (wanted.has('sizes')) results.sizes = await benchSizes(server);
    if (['cold', 'warm', 'render', 'heap', 'kick'].some((name) => wanted.has(name))) {
      browser = await launchChromium();
      results.machine.chromium = browser.version();
    }
    if (wanted.has('cold') || wanted.has('warm')) results.start = await benchStart(server, browser, { warm: wanted.has('warm') });
    if (wanted.has('render')) results.render = await benchRender(browser);
    if (wanted.has('heap')) results.heap = await benchHeap(server, browser);
    if (wanted.has('kick')) results.kick = await benchKick(server, browser);
  } finally {
    await browser?.close();
    await server.stop();
  }
  writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nFigures written to ${path.relative(process.cwd(), RESULTS_FILE) || RESULTS_FILE}`);
}

main().catch((error) => {
  console.error(`bench: ${error.stack ?? error.message}`);
  process.exit(1);
});
