/*
 * Runs the debts screen as mounted in the app, with a mocked server behind it, from the request to
 * the figures, badges, cards, bell count and waiting marks. A typical test sets the server's
 * answer, opens the screen, then changes the answer and triggers another read to see what is
 * replaced and what stays. Marks are stored before the screen opens when the cards or the checker
 * depend on them. The tests share the log of requests and the app state, and the setup mounts the
 * screens anew for each test.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceLogout } from '../auth/logout';
import { stopSessionTimer } from '../session/sessionTimers';
import { appState } from '../core/state';
import { getButton } from '../test/dom';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { byId, deferred, shownText } from '../test/workScreens';
import { reloadScreen, runScreenAction, type ScreenAction } from '../ui/screens';
import { showPage } from '../ui/shell';
import { pendingDebts } from './debtsState';
import { aDebt, API, answerDebts, badgeOf, buttonsOf, cardOf, debtCards, debtReads, mountDebts, openDebtsScreen, storedMarks, storeMarks } from '../test/debts';
import { loadDebtsPageData } from './debts';
import { startDebtTimeoutChecker } from './waitingChecker';

const { server, requests } = useHttpServer();

let unwire: () => void;

beforeEach(async () => {
  // A failed reload logs a warning by design, so the warnings are silenced to keep the output of
  // the failure tests readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  unwire = await mountDebts();
});

afterEach(() => {
  unwire();
  stopSessionTimer();
});

/**
 * Whether the waiting checker ticks, for the tests that fake the repeating
 * timers: its 30-second timer is the only one they leave to the app.
 */
function fakeRepeatingTimers(): void {
  beforeEach(() => {
    // Only the interval functions are faked. `setTimeout` stays real, so the short waits in these
    // tests still end by themselves. This hook runs after the file's own setup, so an interval
    // started while mounting is not in the count.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
const checkerTicks = () => vi.getTimerCount() > 0;

const text = (id: string) => shownText(byId(id));
/**
 * Gives the first class that starts with "tone-", or undefined when the element has none, so a
 * missing tone fails the comparison.
 */
const toneOf = (id: string) => [...byId(id).classList].find((name) => name.startsWith('tone-'));
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

describe('the figures against the debt limit', () => {
  // The rows sit on the edges of the rules. 20,880,000 of 30,000,000 is 69.6 %: the label rounds
  // to 70%, but the tone is decided on the unrounded share and stays green. 31,000,000 of
  // 30,000,000 is capped at 100% with 0đ left. 45,000,000 of 50,000,000 leaves exactly 5,000,000,
  // which is not below the low mark, so the remaining amount is green while the bar is red. A
  // limit of 0 or none falls back to 30,000,000.
  it.each([
    // total, limit sent, percentage, its tone, bar width, remaining, its tone, right end of the bar
    [[27_000_000], 30_000_000, '90%', 'tone-red', '90%', '3.000.000đ', 'tone-red', '30.000.000đ'],
    [[21_000_000], 30_000_000, '70%', 'tone-amber', '70%', '9.000.000đ', 'tone-green', '30.000.000đ'],
    [[20_880_000], 30_000_000, '70%', 'tone-green', '69.6%', '9.120.000đ', 'tone-green', '30.000.000đ'],
    [[20_000_000, 11_000_000], 30_000_000, '100%', 'tone-red', '100%', '0đ', 'tone-red', '30.000.000đ'],
    [[15_000_000], 0, '50%', 'tone-green', '50%', '15.000.000đ', 'tone-green', '30.000.000đ'],
    [[15_000_000], undefined, '50%', 'tone-green', '50%', '15.000.000đ', 'tone-green', '30.000.000đ'],
    [[45_000_000], 50_000_000, '90%', 'tone-red', '90%', '5.000.000đ', 'tone-green', '50.000.000đ'],
    [[4_000_000, 3_000_000], 30_000_000, '23%', 'tone-green', '23.333333333333332%', '23.000.000đ', 'tone-green', '30.000.000đ'],
  ])('debts of %j against a limit of %j read %s', async (amounts, limit, percent, tone, width, remaining, remainingTone, max) => {
    answerDebts(
      server,
      amounts.map((amount) => aDebt({ amount })),
      { debt_limit: limit },
    );
    expect(byId('debtLimitBar').hidden).toBe(true);
    // Before the first read the label groups its digits with commas, and afterwards with dots. The
    // later check therefore cannot pass on the initial text, even in the rows whose limit is also
    // 30 million.
    expect(text('debtLimitMax')).toBe('Giới hạn: 30,000,000đ');

    await openDebtsScreen();

    const total = amounts.reduce((sum, amount) => sum + amount, 0);
    expect(text('debtsTotalAmount')).toBe(`${total.toLocaleString('vi-VN')}đ`);
    expect(byId('debtLimitBar').hidden).toBe(false);
    expect(text('debtLimitPercent')).toBe(percent);
    expect(toneOf('debtLimitPercent')).toBe(tone);
    expect(toneOf('debtLimitProgress')).toBe(tone);
    expect(byId('debtLimitProgress').style.width).toBe(width);
    expect(text('debtsRemainingLimit')).toBe(remaining);
    expect(toneOf('debtsRemainingLimit')).toBe(remainingTone);
    expect(text('debtLimitMax')).toBe(max);
    expect(text('debtsPendingCount')).toBe(`${amounts.length} khoản`);
    expect(text('debtsCountBadge')).toBe(`${amounts.length} khoản`);
  });

  it('counts a missing or unreadable amount as 0 in the total', async () => {
    // 10,000,000 + 0 + 0 + 2,000,000 makes 12,000,000: the numeric text counts and the word does
    // not. The debts without a readable amount still count among the 4.
    answerDebts(server, [aDebt({ amount: 10_000_000 }), aDebt({ amount: undefined }), aDebt({ amount: 'nhiều' }), aDebt({ amount: '2000000' })]);
    await openDebtsScreen();
    expect(text('debtsTotalAmount')).toBe('12.000.000đ');
    expect(text('debtsPendingCount')).toBe('4 khoản');
  });
});

describe('the badges', () => {
  it("show the number of pending debts on the bottom navigation and the home screen, in their controls' names", async () => {
    answerDebts(server, [aDebt(), aDebt()]);
    await openDebtsScreen();
    for (const id of ['navDebtsBadge', 'pendingDebtsBadge']) {
      expect(byId(id).hidden).toBe(false);
      expect(byId(id).textContent).toBe('2');
      // The count must end the button's own text, so that the number is part of the control's name
      // and not just drawn beside it.
      expect(shownText(byId(id).closest('button'))).toMatch(/Công Nợ, 2$/);
    }
  });

  it('are hidden with no pending debts, and both counts read "0 khoản" under the all-settled block', async () => {
    // A first load with one debt makes the badges visible, so the checks below see them being
    // hidden again and not merely their starting state.
    answerDebts(server, [aDebt()]);
    await openDebtsScreen();
    answerDebts(server, []);
    getButton('Làm mới', byId('debtsPage')).click();
    await vi.waitFor(() => expect(debtCards()).toHaveLength(0));

    expect(byId('navDebtsBadge').hidden).toBe(true);
    expect(byId('pendingDebtsBadge').hidden).toBe(true);
    expect(text('debtsPendingCount')).toBe('0 khoản');
    expect(text('debtsCountBadge')).toBe('0 khoản');
    expect(text('debtsPageList')).toBe('Tuyệt vời! Không có công nợ cần tất toán Tiếp tục duy trì phong độ nhé! 🎉');
  });
});

describe('the cards', () => {
  it('take the first state that matches: waiting, timed out, overdue, normal', async () => {
    const waitingOverdue = aDebt({ debt_code: 'CN-A', is_overdue: true });
    const timedOutOverdue = aDebt({ debt_code: 'CN-B', is_overdue: true });
    const overdue = aDebt({ debt_code: 'CN-C', is_overdue: true });
    const normal = aDebt({ debt_code: 'CN-D' });
    const timedOut = aDebt({ debt_code: 'CN-E' });
    // The ages lie on both sides of the ten-minute wait: 9.9 minutes still waits, 10.1 has timed
    // out. The keys are the debts' ids as text, and all three debts are listed below, so the load
    // does not drop their marks.
    storeMarks({
      [String(waitingOverdue.id)]: { debt_code: 'CN-A', amount: 1, transferred_at: minutesAgo(9.9) },
      [String(timedOutOverdue.id)]: { debt_code: 'CN-B', amount: 1, transferred_at: minutesAgo(10.1) },
      [String(timedOut.id)]: { debt_code: 'CN-E', amount: 1, transferred_at: minutesAgo(60) },
    });
    answerDebts(server, [waitingOverdue, timedOutOverdue, overdue, normal, timedOut]);
    await openDebtsScreen();

    // Each card is reduced to its badge, its buttons and its waiting line. CN-A and CN-B are
    // overdue as well, yet their marks decide: a waiting card offers no button, and a timed-out
    // one offers retry and support in place of the transfer.
    const seen = ['CN-A', 'CN-B', 'CN-C', 'CN-D', 'CN-E'].map((code) => {
      const card = cardOf(code);
      return [badgeOf(card), buttonsOf(card), shownText(card.querySelector('.debt-waiting')) || null];
    });
    expect(seen).toEqual([
      ['Đợi xác nhận', [], 'Đang chờ hệ thống xác nhận...'],
      ['Cần hỗ trợ', ['Thử lại', 'Hỗ trợ'], null],
      ['QUÁ HẠN!', ['Chuyển khoản tất toán'], null],
      [null, ['Chuyển khoản tất toán'], null],
      ['Cần hỗ trợ', ['Thử lại', 'Hỗ trợ'], null],
    ]);
    expect(cardOf('CN-C').querySelector('.debt-badge-overdue')).not.toBeNull();
    expect(cardOf('CN-C').querySelector('.debt-amount-overdue')).not.toBeNull();
    // CN-A is overdue too, but the waiting state also decides how its amount is styled.
    expect(cardOf('CN-A').querySelector('.debt-amount-waiting')).not.toBeNull();
  });

  // CN-2 has an empty agent name and CN-3 a null one; both fall back to the agent code. Empty
  // notes and a missing time left draw no element at all, so no blank row remains in the card.
  it('show their position, the agent, the code, the amount, the deadline, the time left and the notes, in server order', async () => {
    answerDebts(server, [
      aDebt({
        debt_code: 'CN-1',
        agent_name: 'Tạp hóa Bình An',
        amount: 1_500_000,
        deadline_display: '10:00 18/06/2026',
        time_remaining: '2 ngày',
        notes: 'Thu buổi sáng',
      }),
      aDebt({ debt_code: 'CN-2', agent_name: '', agent_code: 'DL002', amount: 250_000, is_overdue: true, time_remaining: 'Quá hạn 3 giờ', notes: '' }),
      aDebt({ debt_code: 'CN-3', agent_name: null, agent_code: 'DL003', time_remaining: undefined }),
    ]);
    await openDebtsScreen();

    expect(debtCards().map((card) => shownText(card.querySelector('.debt-position')))).toEqual(['#1', '#2', '#3']);
    expect(shownText(cardOf('CN-1'))).toBe(
      '#1 Tạp hóa Bình An CN-1 Số tiền cần tất toán 1.500.000đ Hạn tất toán 10:00 18/06/2026 Còn lại 2 ngày Thu buổi sáng Chuyển khoản tất toán',
    );
    expect(shownText(cardOf('CN-2').querySelector('.debt-agent'))).toBe('DL002');
    expect(cardOf('CN-2').querySelector('.debt-deadline.debt-late')).not.toBeNull();
    expect(cardOf('CN-2').querySelector('.debt-time-badge.debt-time-late')).not.toBeNull();
    expect(cardOf('CN-2').querySelector('.debt-notes')).toBeNull();
    expect(cardOf('CN-1').querySelector('.debt-late, .debt-time-late')).toBeNull();
    expect(shownText(cardOf('CN-3').querySelector('.debt-agent'))).toBe('DL003');
    expect(cardOf('CN-3').querySelector('.debt-time-left')).toBeNull();
  });

  it.each(HOSTILE_PAYLOADS.map((payload) => [payload.name, payload] as const))('show %s in every server text as text', async (_name, payload) => {
    // The flag lives on the window and outlasts a test, so it is reset first; otherwise one
    // payload that ran would make the later cases fail as well.
    (window as unknown as { __hostile?: unknown }).__hostile = undefined;
    const fields = ['agent_name', 'debt_code', 'deadline_display', 'time_remaining', 'notes', 'staff_code'];
    answerDebts(server, [aDebt(Object.fromEntries(fields.map((field) => [field, payload.value])))]);
    await openDebtsScreen();
    // Markup that had been parsed would run its handlers a little later, for example after an
    // image fails to load, so the check for traces waits a moment.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(hostileTraces({ areas: APP_AREAS, texts: [payload.shownAs] })).toEqual([]);
    const card = debtCards()[0]!;
    // `staff_code` carries the payload too but has no element in this list; for that field the
    // search for traces above is the check. The expected text has its whitespace collapsed and
    // trimmed so that payloads with line breaks can be compared.
    for (const selector of ['.debt-agent', '.debt-code', '.debt-deadline strong', '.debt-time-badge', '.debt-notes']) {
      expect(shownText(card.querySelector(selector))).toBe(payload.shownAs.replace(/\s+/g, ' ').trim());
    }
  });
});

describe('loading', () => {
  it('asks for the pending debts with the bearer token, and shows the loading block only on the first load', async () => {
    // The answer is held back until the test releases it, which keeps the screen in its loading
    // state long enough to look at it.
    const held = deferred();
    server.use(
      http.get(`${API}/staff/debts`, async () => {
        await held.promise;
        return HttpResponse.json({ items: [aDebt({ debt_code: 'CN-1' })] });
      }),
    );
    showPage('debtsPage');
    await vi.waitFor(() => expect(debtReads(requests)).toHaveLength(1));
    expect(shownText(byId('debtsPageList'))).toBe('Đang tải dữ liệu...');
    const read = new URL(debtReads(requests)[0]!.url);
    expect(read.search).toBe('?status=pending');
    expect(debtReads(requests)[0]!.headers.get('Authorization')).toBe('Bearer token-1');
    held.resolve();
    await vi.waitFor(() => expect(debtCards()).toHaveLength(1));

    const again = deferred();
    server.use(http.get(`${API}/staff/debts`, async () => (await again.promise, HttpResponse.json({ items: [] }))));
    getButton('Làm mới', byId('debtsPage')).click();
    await vi.waitFor(() => expect(debtReads(requests)).toHaveLength(2));
    // The second read is still open here. The card must stay in place until the answer arrives,
    // because the loading block is meant for the first load.
    expect(debtCards()).toHaveLength(1);
    again.resolve();
    await vi.waitFor(() => expect(debtCards()).toHaveLength(0));
  });

  it('ends a failed first load in the error block, whose "Thử lại" loads again', async () => {
    // Nothing has been loaded yet, so there is no earlier list to fall back on and the error is
    // passed on to the list's error block. The figures and badges are untouched, since they are
    // updated only after a successful read.
    server.use(http.get(`${API}/staff/debts`, () => HttpResponse.json({ detail: 'boom' }, { status: 500 })));
    await openDebtsScreen();
    expect(shownText(byId('debtsPageList'))).toContain('Thử lại');
    expect(byId('debtLimitBar').hidden).toBe(true);
    expect(byId('navDebtsBadge').hidden).toBe(true);

    answerDebts(server, [aDebt({ debt_code: 'CN-1' })]);
    getButton('Thử lại', byId('debtsPageList')).click();
    await vi.waitFor(() => expect(debtCards()).toHaveLength(1));
  });

  // The four failures arise at different points: the status, the parsing of the body, the check
  // that `items` is an array, and the connection. They must all end the same way, with the list
  // already held being drawn again.
  it.each<[string, () => Response]>([
    ['a refusal', () => HttpResponse.json({ detail: 'boom' }, { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } })],
    ['a list that is no list', () => HttpResponse.json({ items: 'CN-9' })],
    ['no server', () => HttpResponse.error()],
  ])('keeps the cards, figures and badges after %s on a later load', async (_case, failure) => {
    answerDebts(server, [aDebt({ debt_code: 'CN-1', amount: 27_000_000 })]);
    await openDebtsScreen();
    server.use(http.get(`${API}/staff/debts`, failure));
    getButton('Làm mới', byId('debtsPage')).click();
    await vi.waitFor(() => expect(debtReads(requests)).toHaveLength(2));
    // A failed reload changes nothing on the screen that could be waited for, so a fixed pause
    // gives a wrong change time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(debtCards().map((card) => shownText(card.querySelector('.debt-code')))).toEqual(['CN-1']);
    expect(shownText(byId('debtsPageList'))).not.toContain('Thử lại');
    expect(text('debtsTotalAmount')).toBe('27.000.000đ');
    expect(text('debtLimitPercent')).toBe('90%');
    expect(byId('navDebtsBadge').textContent).toBe('1');
  });

  // Opening the screen makes the first read and the trigger the second. The exact count of 2 at
  // the end also catches a trigger that loads twice.
  it.each<[ScreenAction | 'entry' | 'reload after a collection' | 'the refresh button', () => unknown]>([
    ['entry', () => showPage('debtsPage')],
    ['onRefresh', () => runScreenAction('debtsPage', 'onRefresh')],
    ['onResume', () => runScreenAction('debtsPage', 'onResume')],
    ['onDebtSettled', () => runScreenAction('debtsPage', 'onDebtSettled')],
    ['reload after a collection', () => reloadScreen('debtsPage')],
    ['the refresh button', () => getButton('Làm mới', byId('debtsPage')).click()],
  ])('reads the debts again on %s', async (_case, trigger) => {
    answerDebts(server, [aDebt({ debt_code: 'CN-1' })]);
    await openDebtsScreen();
    answerDebts(server, [aDebt({ debt_code: 'CN-1' }), aDebt({ debt_code: 'CN-2' })]);
    await trigger();
    await vi.waitFor(() => expect(debtCards()).toHaveLength(2));
    expect(debtReads(requests)).toHaveLength(2);
  });

  it('sends nothing while nobody is signed in', async () => {
    // Without a token the loader returns before it asks for anything. As there is no event to wait
    // for, the test pauses and then counts the requests.
    appState.token = null;
    showPage('debtsPage');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(debtReads(requests)).toHaveLength(0);
  });
});

describe('the bell counts the overdue debts', () => {
  it('beside the pending tasks, after each successful load', async () => {
    appState.stats = { pending_tasks: 1 };
    // Only the value `true` counts as overdue, so the text 'true' is left out: 2 overdue debts and
    // 1 pending task make 3 on the bell. After the next load it is 0 + 1.
    answerDebts(server, [aDebt({ is_overdue: true }), aDebt({ is_overdue: true }), aDebt({ is_overdue: false }), aDebt({ is_overdue: 'true' })]);
    await openDebtsScreen();
    expect(appState.stats.overdue_debts).toBe(2);
    expect(byId('notificationBadge').hidden).toBe(false);
    expect(byId('notificationBadge').textContent).toBe('3');

    answerDebts(server, [aDebt({ is_overdue: false })]);
    getButton('Làm mới', byId('debtsPage')).click();
    await vi.waitFor(() => expect(appState.stats?.overdue_debts).toBe(0));
    expect(byId('notificationBadge').textContent).toBe('1');
  });

  it('keeps the count of the last successful load when a load fails', async () => {
    answerDebts(server, [aDebt({ is_overdue: true })]);
    await openDebtsScreen();
    // The failed read never reaches the step that writes `overdue_debts`, so the 1 from the first
    // load stands. A bell falling back to 0 would hide a debt that may still be overdue.
    server.use(http.get(`${API}/staff/debts`, () => HttpResponse.error()));
    getButton('Làm mới', byId('debtsPage')).click();
    await vi.waitFor(() => expect(debtReads(requests)).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(appState.stats?.overdue_debts).toBe(1);
    expect(byId('notificationBadge').textContent).toBe('1');
  });
});

describe('waiting marks of debts the server no longer lists', () => {
  fakeRepeatingTimers();

  it('are dropped after a successful load, and the checker stops once none is left', async () => {
    const listed = aDebt({ debt_code: 'CN-1' });
    // Mark 999 belongs to no listed debt and is dropped, while the listed debt keeps its own. That
    // one remaining mark is enough for the checker to start after the load.
    storeMarks({
      [String(listed.id)]: { debt_code: 'CN-1', amount: 1, transferred_at: minutesAgo(1) },
      '999': { debt_code: 'CN-GONE', amount: 1, transferred_at: minutesAgo(30) },
    });
    answerDebts(server, [listed]);
    await openDebtsScreen();
    expect(Object.keys(storedMarks())).toEqual([String(listed.id)]);
    expect(checkerTicks()).toBe(true);

    answerDebts(server, []);
    getButton('Làm mới', byId('debtsPage')).click();
    await vi.waitFor(() => expect(storedMarks()).toEqual({}));
    // The checker is stopped only once the whole load has ended, which is later than the moment
    // the marks are dropped, so it gets a wait of its own.
    await vi.waitFor(() => expect(checkerTicks()).toBe(false));
  });

  it.each<[string, () => void]>([
    ['a load fails', () => server.use(http.get(`${API}/staff/debts`, () => HttpResponse.error()))],
    ['the server says it listed only part of them', () => answerDebts(server, [], { total: 5 })],
  ])('stay when %s', async (_case, answer) => {
    storeMarks({ '999': { debt_code: 'CN-GONE', amount: 1, transferred_at: minutesAgo(30) } });
    answer();
    // The checker already runs before the screen opens, so the last check shows that neither
    // answer leaves it stopped.
    startDebtTimeoutChecker(loadDebtsPageData);
    await openDebtsScreen();
    expect(Object.keys(storedMarks())).toEqual(['999']);
    expect(checkerTicks()).toBe(true);
  });
});

describe('a logout', () => {
  fakeRepeatingTimers();

  it('empties the screen, the debts held and both badges, and a late answer refills nothing', async () => {
    answerDebts(server, [aDebt({ debt_code: 'CN-OLD', amount: 27_000_000, is_overdue: true })]);
    await openDebtsScreen();
    // The mark is stored after the first load because that load, which does not list debt 999,
    // would have dropped it.
    storeMarks({ '999': { debt_code: 'CN-GONE', amount: 1, transferred_at: minutesAgo(30) } });

    const held = deferred();
    server.use(
      http.get(`${API}/staff/debts`, async () => {
        await held.promise;
        return HttpResponse.json({ items: [aDebt({ debt_code: 'CN-LATE', is_overdue: true })], debt_limit: 30_000_000 });
      }),
    );
    getButton('Làm mới', byId('debtsPage')).click();
    // The logout must come while the second read is under way, so the test waits until the request
    // has reached the server.
    await vi.waitFor(() => expect(debtReads(requests)).toHaveLength(2));
    forceLogout('Phiên đăng nhập đã hết hạn.');

    // The same checks run twice: directly after the logout, with no wait, which requires the
    // emptying to be synchronous, and again after the late answer. The checker must be stopped
    // even though a mark is still stored.
    const emptied = () => {
      expect(debtCards()).toHaveLength(0);
      expect(shownText(byId('debtsPageList'))).toBe('Đang tải dữ liệu...');
      expect(text('debtsTotalAmount')).toBe('0đ');
      expect(byId('debtLimitBar').hidden).toBe(true);
      expect(text('debtsPendingCount')).toBe('0 khoản');
      expect(byId('navDebtsBadge').hidden).toBe(true);
      expect(byId('pendingDebtsBadge').hidden).toBe(true);
      expect(pendingDebts).toEqual([]);
      expect(checkerTicks()).toBe(false);
    };
    emptied();

    // The read belongs to a session that has ended, so its answer is not applied: the debts held,
    // the figures, the badges and the bell's count must stay as the logout left them.
    held.resolve();
    await new Promise((resolve) => setTimeout(resolve, 30));
    emptied();
    expect(appState.stats).toBeUndefined();
    // The late answer does not judge the marks either; they outlive the session.
    expect(Object.keys(storedMarks())).toEqual(['999']);
  });
});
