// The single-device promise, timed: from a second device's sign-in to the
// first device's "signed in elsewhere" dialog, against the development
// back-end. Two ways the first device learns it: the server's push on the
// open real-time channel (with the 5 s check still running), and the 5 s
// check alone, the channel cut. `npm run bench -- kick` runs it inside the
// benchmark; `node scripts/bench-kick.mjs` alone starts its own server.
import { pathToFileURL } from 'node:url';
import { apiSignIn, launchChromium, median, printTable, round, signInThroughPage, startServer } from './bench/lib.mjs';

const RUNS = Number(process.env.BENCH_KICK_RUNS ?? 20);
const GOAL_MS = 5000;
const KICK_TITLE = '⚠️ Đăng nhập trên thiết bị khác';
const CHANNEL_OPEN_WAIT_MS = 700;
const CHECK_PERIOD_MS = 5000;

/** In the page: notes the wall-clock time at which the kick dialog first shows. */
function watchForKick(title) {
  window.__tavioKickSeen = null;
  const seen = () =>
    [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog')].some(
      (element) => element.textContent.includes(title) && element.checkVisibility(),
    );
  const observer = new MutationObserver(() => {
    if (window.__tavioKickSeen === null && seen()) {
      window.__tavioKickSeen = Date.now();
      observer.disconnect();
    }
  });
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function timeKicks(server, browser, { cutChannel }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The channel cut: the page's socket opens on a stand-in that never says anything.
  let channels = 0;
  if (cutChannel) await page.routeWebSocket(/\/api\/ws/, () => (channels += 1));
  else page.on('websocket', () => (channels += 1));
  await page.goto(server.pageUrl);

  const runs = [];
  for (let run = 0; run < RUNS; run += 1) {
    const channelsBefore = channels;
    await signInThroughPage(page, server.pageUrl);
    const deadline = Date.now() + 10_000;
    while (channels === channelsBefore && Date.now() < deadline) await page.waitForTimeout(50);
    // The socket's handshake finishes a moment after it is created.
    await page.waitForTimeout(CHANNEL_OPEN_WAIT_MS);
    await page.evaluate(watchForKick, KICK_TITLE);
    // The other sign-in lands at any moment of the 5 s check's period, as it would in the field.
    await page.waitForTimeout(Math.random() * CHECK_PERIOD_MS);

    const signInSent = Date.now();
    await apiSignIn(server);
    const signInAnswered = Date.now();
    const seenHandle = await page.waitForFunction(() => window.__tavioKickSeen, undefined, { timeout: 15_000, polling: 'raf' });
    const seen = await seenHandle.jsonValue();
    runs.push({ fromSignInMs: seen - signInSent, fromAnswerMs: seen - signInAnswered });
    process.stderr.write(`  kick ${cutChannel ? '(channel cut)' : '(channel open)'} ${run + 1}/${RUNS}: ${seen - signInSent} ms\n`);

    await page.getByRole('dialog', { name: KICK_TITLE }).getByRole('button', { name: 'Đã hiểu' }).click();
    await page.locator('#loginPhone').waitFor({ state: 'visible' });
  }
  await context.close();
  const values = runs.map((item) => item.fromSignInMs);
  return {
    runs: runs.length,
    medianMs: round(median(values)),
    worstMs: round(Math.max(...values)),
    bestMs: round(Math.min(...values)),
    medianFromAnswerMs: round(median(runs.map((item) => item.fromAnswerMs))),
    goalWorstMs: GOAL_MS,
    all: values,
  };
}

export async function benchKick(server, browser) {
  const pushed = await timeKicks(server, browser, { cutChannel: false });
  const checked = await timeKicks(server, browser, { cutChannel: true });
  const verdict = (item) => (item.worstMs <= GOAL_MS ? 'within' : 'OVER');
  printTable(`A second device's sign-in to the first device's "${KICK_TITLE}" dialog, ${RUNS} runs each:`, [
    ['channel open (push + 5 s check): median', `${pushed.medianMs} ms`, '', ''],
    ['channel open (push + 5 s check): worst', `${pushed.worstMs} ms`, `≤ ${GOAL_MS} ms`, verdict(pushed)],
    ['channel cut (5 s check alone): median', `${checked.medianMs} ms`, '', ''],
    ['channel cut (5 s check alone): worst', `${checked.worstMs} ms`, `≤ ${GOAL_MS} ms`, verdict(checked)],
  ]);
  return { withChannel: pushed, checkAlone: checked };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    await benchKick(server, browser);
  } finally {
    await browser.close();
    await server.stop();
  }
}
