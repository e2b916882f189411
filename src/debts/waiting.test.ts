/*
 * Drives the debts screen through its own buttons to follow a waiting mark: written by a
 * settlement, kept in local storage, timed out after 10 minutes and cleared by a support request
 * that gets through. Two separate kinds of time are under the tests' control: the app's clock,
 * which decides how old a mark is, and the faked interval that makes the checker tick. Timeouts
 * stay real, so requests and drawing can finish between steps. Marks and list answers are set up
 * before the screen opens, because the cards are drawn from both.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceLogout } from '../auth/logout';
import { stopSessionTimer } from '../session/sessionTimers';
import { handleWebSocketMessage } from '../net/realtime';
import { setClock } from '../platform/clock';
import { getButton, getDialog, toastText } from '../test/dom';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { byId, deferred, shownText } from '../test/workScreens';
import {
  aDebt,
  API,
  answerBankAccount,
  answerDebts,
  badgeOf,
  buttonsOf,
  cardOf,
  debtReads,
  mountDebts,
  openDebtsScreen,
  storedMarks,
  storeMarks,
  until,
} from '../test/debts';
import { loadDebtsPageData } from './debts';
import { startDebtTimeoutChecker } from './waitingChecker';

const { server, requests } = useHttpServer();

/** 10:00:00 in Vietnam, the moment of the transfer. */
const TEN = Date.parse('2026-06-15T10:00:00.000+07:00');
/**
 * A time on the day of the transfer as epoch milliseconds; at('10:10:00') is TEN + 600,000.
 * Fractions of a second may be given.
 */
const at = (time: string) => Date.parse(`2026-06-15T${time}+07:00`);
/**
 * Overdue on purpose: without a usable mark the card falls back to its overdue badge, which cannot
 * be confused with either badge of a mark.
 */
const DEBT = aDebt({ id: 7, debt_code: 'CN202606150001', amount: 1_500_000, is_overdue: true });
const CODE = 'CN202606150001';

let unwire: () => void;
let clock = TEN;
let restoreClock: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only the checker's repeating timer is fake; the clock moves when a test moves it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  clock = TEN;
  // The function reads the variable at each call, so assigning to clock in a test moves the app's
  // time at once. Advancing the fake interval does not move it.
  restoreClock = setClock(() => clock);
  // Mounted after the fake timers and the clock are in place, so a checker started from here on
  // uses both.
  unwire = await mountDebts();
  vi.stubGlobal('open', vi.fn());
  answerBankAccount(server);
});

afterEach(() => {
  unwire();
  restoreClock();
  stopSessionTimer();
});

/**
 * Real time, because setTimeout is not faked. It gives answers and redraws that are under way a
 * chance to finish.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Whether a checker is ticking: the only repeating timer these tests leave to the app. */
const checkerTicks = () => vi.getTimerCount() > 0;

/** Lets the checker's 30-second periods pass, the clock moving with them, and what they start finish. */
async function passPeriods(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    // The clock moves before the tick, one period at a time, so each tick sees its own moment:
    // from 10:00:00 the 20th runs at 10:10:00 and the 21st at 10:10:30. One big jump would run all
    // the ticks at the same clock value.
    clock += 30_000;
    vi.advanceTimersByTime(30_000);
    await pause();
  }
}

/** Settles the debt in a browser at the clock's time: the dialog, Vietcombank, confirm. */
async function settleFromCard(button = 'Chuyển khoản tất toán'): Promise<void> {
  getButton(button, cardOf(CODE)).click();
  // The ! marks check nothing at run time: the callback throws while the dialog is not there, and
  // until tries again. Going up to the dialog role takes in the confirm button, which lies outside
  // the dialog's body.
  const dialog = await until(() => getDialog('Tất toán công nợ')!.querySelector('#staffBankAppSelector')!.closest<HTMLElement>('[role="dialog"]')!);
  // The bank has to be chosen first, since the dialog refuses to confirm while no choice is set.
  getButton('Vietcombank', dialog).click();
  getButton('XÁC NHẬN', dialog).click();
  // The mark is written only after the hand-over to the bank app has finished. On a retry the old
  // mark already satisfies this line, and the pause below gives the new one time to replace it.
  await until(() => expect(storedMarks()['7']).toBeDefined());
  await pause();
}

async function showAndSettle(): Promise<void> {
  answerDebts(server, [DEBT]);
  await openDebtsScreen();
  await settleFromCard();
}

async function refresh(): Promise<void> {
  // Counted before the click, so the wait is for exactly one further read; the pause then lets its
  // answer be drawn.
  const before = debtReads(requests).length;
  getButton('Làm mới', byId('debtsPage')).click();
  await until(() => expect(debtReads(requests).length).toBe(before + 1));
  await pause();
}

describe('a waiting mark', () => {
  it('is written at the transfer, in UTC with milliseconds, and shows at once', async () => {
    // The odd 123 ms show that the fraction is kept: 10:00:00.123 at +07:00 is stored as
    // 03:00:00.123Z.
    clock = TEN + 123;
    await showAndSettle();
    expect(storedMarks()).toEqual({ '7': { debt_code: CODE, amount: 1_500_000, transferred_at: '2026-06-15T03:00:00.123Z' } });
    expect(badgeOf(cardOf(CODE))).toBe('Đợi xác nhận');
    expect(buttonsOf(cardOf(CODE))).toEqual([]);
    expect(toastText()).toBe('✅ Đã gửi chuyển khoản! Đợi hệ thống xác nhận...');
  });

  // The limit itself still counts as waiting: 600,000 ms after the transfer the card waits, and at
  // 600,001 ms it has timed out.
  it.each([
    ['10:09:59', 'Đợi xác nhận', []],
    ['10:10:00', 'Đợi xác nhận', []],
    ['10:10:00.001', 'Cần hỗ trợ', ['Thử lại', 'Hỗ trợ']],
    ['10:10:01', 'Cần hỗ trợ', ['Thử lại', 'Hỗ trợ']],
  ])('made at 10:00:00 reads at %s: %s', async (time, badge, buttons) => {
    await showAndSettle();
    clock = at(time);
    await refresh();
    expect(badgeOf(cardOf(CODE))).toBe(badge);
    expect(buttonsOf(cardOf(CODE))).toEqual(buttons);
  });

  // The number is TEN, the clock's current moment, so it would read as a fresh transfer if numbers
  // were accepted as times.
  it.each([
    ['a time that is no date', 'soon'],
    ['a number', TEN],
  ])('with %s is neither waiting nor timed out', async (_case, sent) => {
    storeMarks({ '7': { debt_code: CODE, amount: 1, transferred_at: sent } });
    answerDebts(server, [DEBT]);
    await openDebtsScreen();
    expect(badgeOf(cardOf(CODE))).toBe('QUÁ HẠN!');
  });

  it('turns into "Cần hỗ trợ" at the first tick after 10:10:00, and "Thử lại" makes it wait afresh', async () => {
    await showAndSettle();
    expect(checkerTicks()).toBe(true);
    const reads = debtReads(requests).length;

    // The ticks up to 10:10:00 find only a waiting mark: nothing is read.
    await passPeriods(20);
    expect(clock).toBe(at('10:10:00'));
    expect(debtReads(requests)).toHaveLength(reads);
    expect(badgeOf(cardOf(CODE))).toBe('Đợi xác nhận');

    // The 21st tick, at 10:10:30, is the first one past the limit. It reads the debts once, and
    // that redraws the card.
    await passPeriods(1);
    await until(() => expect(badgeOf(cardOf(CODE))).toBe('Cần hỗ trợ'));
    expect(debtReads(requests)).toHaveLength(reads + 1);

    clock = at('10:12:00');
    await settleFromCard('Thử lại');
    // The second transfer overwrites the mark, 10:12:00 in Vietnam being 03:12:00 UTC, so the 10
    // minutes start again from there.
    expect(storedMarks()['7']!.transferred_at).toBe('2026-06-15T03:12:00.000Z');
    await until(() => expect(badgeOf(cardOf(CODE))).toBe('Đợi xác nhận'));
  });

  it('keeps the debts read every 30 s while it has timed out, until the server confirms the debt', async () => {
    await showAndSettle();
    // 21 periods bring the mark to 10:10:30, just past the limit; from then on each tick costs one
    // read.
    await passPeriods(21);
    const reads = debtReads(requests).length;
    await passPeriods(3);
    expect(debtReads(requests)).toHaveLength(reads + 3);

    // The list is emptied before the message comes in, so a read that follows the message no
    // longer finds the debt.
    answerDebts(server, []);
    handleWebSocketMessage({ type: 'debt_settled', data: { debt_id: 7, debt_code: CODE, amount: 1_500_000 } });
    await until(() => expect(checkerTicks()).toBe(false));
    const after = debtReads(requests).length;
    await passPeriods(4);
    expect(debtReads(requests)).toHaveLength(after);
  });
});

describe('the checker', () => {
  it('runs once however often it is started', async () => {
    storeMarks({ '7': { debt_code: CODE, amount: 1, transferred_at: new Date(TEN - 20 * 60_000).toISOString() } });
    answerDebts(server, [DEBT]);
    // The mark is already 20 minutes old, so each tick of a running checker reads the debts. Two
    // checkers side by side would make 4 reads in the 2 periods below instead of 2.
    startDebtTimeoutChecker(loadDebtsPageData);
    startDebtTimeoutChecker(loadDebtsPageData);
    await openDebtsScreen();
    startDebtTimeoutChecker(loadDebtsPageData);
    const reads = debtReads(requests).length;
    await passPeriods(2);
    expect(debtReads(requests)).toHaveLength(reads + 2);
  });

  it('does not run at start until the debts are loaded, and stops at a logout', async () => {
    storeMarks({ '7': { debt_code: CODE, amount: 1, transferred_at: new Date(TEN - 20 * 60_000).toISOString() } });
    // A timed-out mark in storage does not start the checker by itself; loading the debts does.
    expect(checkerTicks()).toBe(false);
    answerDebts(server, [DEBT]);
    await openDebtsScreen();
    await until(() => expect(checkerTicks()).toBe(true));

    forceLogout('Phiên đăng nhập đã hết hạn.');
    expect(checkerTicks()).toBe(false);
    const reads = debtReads(requests).length;
    await passPeriods(3);
    expect(debtReads(requests)).toHaveLength(reads);
    // The logout ends the ticking but leaves the stored mark in place.
    expect(Object.keys(storedMarks())).toEqual(['7']);
  });

  it('stops at a tick that finds no mark left', async () => {
    await showAndSettle();
    // Removed straight from storage, so the app is not told and the checker can only notice at its
    // next tick.
    localStorage.removeItem('waiting_debts');
    await passPeriods(1);
    expect(checkerTicks()).toBe(false);
  });

  it('is not started again by a reload that ends after a logout', async () => {
    storeMarks({ '7': { debt_code: CODE, amount: 1, transferred_at: new Date(TEN - 20 * 60_000).toISOString() } });
    const held = deferred();
    server.use(http.get(`${API}/staff/debts`, async () => (await held.promise, HttpResponse.json({ items: [DEBT] }))));
    // Not awaited, because the list's answer is held back until after the logout. The catch keeps
    // a failed opening from surfacing as an unhandled rejection.
    void openDebtsScreen().catch(() => undefined);
    // The read has to be under way before the logout, or the test would not cover an answer that
    // arrives late.
    await until(() => expect(debtReads(requests)).toHaveLength(1));
    forceLogout('Phiên đăng nhập đã hết hạn.');
    held.resolve();
    await pause();
    expect(checkerTicks()).toBe(false);
  });
});

describe('asking an administrator for help', () => {
  // Eleven minutes old at the clock's start, one past the limit, so the card offers its support
  // button straight away.
  const TIMED_OUT = { '7': { debt_code: CODE, amount: 1_500_000, transferred_at: new Date(TEN - 11 * 60_000).toISOString() } };
  let sent: { path: string; body: unknown }[];

  beforeEach(() => {
    sent = [];
  });

  function answerSupport(status: number | 'error'): void {
    server.use(
      http.post(`${API}/staff/debts/:id/request-support`, async ({ request }) => {
        // Recorded before the answer is chosen, so refused and failed requests appear in sent as
        // well.
        sent.push({ path: new URL(request.url).pathname, body: await request.json() });
        // A network failure rather than a status, which leads requestAdminSupport to its other
        // error message.
        if (status === 'error') return HttpResponse.error();
        return HttpResponse.json(status < 300 ? { success: true } : { detail: 'Không' }, { status });
      }),
    );
  }

  async function openSupport(debt = DEBT): Promise<HTMLElement> {
    storeMarks(TIMED_OUT);
    answerDebts(server, [debt]);
    await openDebtsScreen();
    getButton('Hỗ trợ', byId('debtsPageList')).click();
    return until(() => getDialog('Yêu cầu Admin hỗ trợ')!.querySelector('textarea')!.closest<HTMLElement>('[role="dialog"]')!);
  }

  it('opens the dialog with the code, the amount, the note and its two buttons', async () => {
    const dialog = await openSupport();
    expect(shownText(dialog.querySelector('.dialog-body'))).toBe(
      'Công nợ CN202606150001 chưa được hệ thống xác nhận sau 10 phút. Số tiền: 1.500.000đ Ghi chú (tùy chọn):',
    );
    expect(shownText(dialog.querySelector('.dialog-body strong'))).toBe(CODE);
    expect(dialog.querySelector('.support-amount')?.textContent).toBe('1.500.000đ');
    const note = byId('supportNote') as HTMLTextAreaElement;
    expect(note.placeholder).toBe('VD: Đã chuyển khoản lúc 10:30...');
    expect(note.rows).toBe(2);
    expect(dialog.querySelector('label[for="supportNote"]')?.textContent).toBe('Ghi chú (tùy chọn):');
    expect([...dialog.querySelectorAll('.dialog-actions button')].map((b) => shownText(b))).toEqual(['Gửi yêu cầu', 'Hủy']);
  });

  it.each([
    ['an empty note', '', ''],
    ['a note', 'Đã chuyển khoản lúc 10:30', 'Đã chuyển khoản lúc 10:30'],
    ['a note of spaces, sent as typed', '   ', '   '],
  ])('sends %s; the debt then offers its transfer again', async (_case, typed, note) => {
    answerSupport(200);
    const dialog = await openSupport();
    (byId('supportNote') as HTMLTextAreaElement).value = typed;
    // Counted before the request goes out, since a successful one reloads the debts by itself.
    const reads = debtReads(requests).length;
    getButton('Gửi yêu cầu', dialog).click();
    await until(() => expect(toastText()).toBe('✅ Đã gửi yêu cầu hỗ trợ! Admin sẽ xử lý sớm'));

    expect(sent).toEqual([{ path: '/api/staff/debts/7/request-support', body: { note, debt_code: CODE, amount: 1_500_000 } }]);
    expect(storedMarks()).toEqual({});
    await until(() => expect(debtReads(requests)).toHaveLength(reads + 1));
    // The debt is still in the list; only its mark is gone, so the card goes back to the ordinary
    // transfer button.
    await until(() => expect(buttonsOf(cardOf(CODE))).toEqual(['Chuyển khoản tất toán']));
  });

  it.each<[string, number | 'error', string]>([
    ['a refusal', 500, '❌ Không thể gửi yêu cầu'],
    ['a not-found', 404, '❌ Không thể gửi yêu cầu'],
    ['no server', 'error', '❌ Lỗi gửi yêu cầu hỗ trợ'],
  ])('keeps the mark after %s, so the card can ask again', async (_case, status, message) => {
    answerSupport(status);
    const dialog = await openSupport();
    getButton('Gửi yêu cầu', dialog).click();
    await until(() => expect(toastText()).toBe(message));
    expect(Object.keys(storedMarks())).toEqual(['7']);
    expect(buttonsOf(cardOf(CODE))).toEqual(['Thử lại', 'Hỗ trợ']);
  });

  it('takes a 2xx answer that is not JSON as sent', async () => {
    // The body "OK" does not parse as JSON. requestAdminSupport lets that error through as a
    // success, because the status was already a 2xx.
    server.use(http.post(`${API}/staff/debts/:id/request-support`, () => new HttpResponse('OK', { status: 200 })));
    getButton('Gửi yêu cầu', await openSupport()).click();
    await until(() => expect(toastText()).toBe('✅ Đã gửi yêu cầu hỗ trợ! Admin sẽ xử lý sớm'));
    expect(storedMarks()).toEqual({});
  });

  it('sends nothing on "Hủy"', async () => {
    answerSupport(200);
    getButton('Hủy', await openSupport()).click();
    // There is no event to wait for when nothing should happen, so the pause leaves time for a
    // request to show up in sent.
    await pause();
    expect(sent).toEqual([]);
    expect(Object.keys(storedMarks())).toEqual(['7']);
  });

  // The id becomes part of the request path. Unescaped, the first one would resolve to
  // /api/staff/auth/me/request-support, and the second would be cut off at its question mark.
  it.each([
    ['a/../../auth/me', '/api/staff/debts/a%2F..%2F..%2Fauth%2Fme/request-support'],
    ['7?x=1#y', '/api/staff/debts/7%3Fx%3D1%23y/request-support'],
  ])('keeps the id %j one path segment', async (id, path) => {
    answerSupport(200);
    storeMarks({ [id]: TIMED_OUT['7'] });
    answerDebts(server, [{ ...DEBT, id }]);
    await openDebtsScreen();
    getButton('Hỗ trợ', byId('debtsPageList')).click();
    const dialog = await until(() => getDialog('Yêu cầu Admin hỗ trợ')!);
    getButton('Gửi yêu cầu', dialog).click();
    await until(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.path).toBe(path);
  });

  // debtPathId turns each of these into null before a request is made. Escaping would not help
  // with "..", since dots are left as they are and a URL treats that segment as a step up.
  it.each(['..', '', null])('sends nothing for the id %j', async (id) => {
    answerSupport(200);
    // Marks are keyed by the id as text, "null" for null, so even these cards count as timed out
    // and offer the support button.
    storeMarks({ [String(id)]: TIMED_OUT['7'] });
    answerDebts(server, [{ ...DEBT, id }]);
    await openDebtsScreen();
    getButton('Hỗ trợ', byId('debtsPageList')).click();
    getButton('Gửi yêu cầu', await until(() => getDialog('Yêu cầu Admin hỗ trợ')!)).click();
    await until(() => expect(toastText()).toBe('❌ Lỗi gửi yêu cầu hỗ trợ'));
    expect(sent).toEqual([]);
  });

  it('shows nothing when the answer comes after a logout', async () => {
    const held = deferred();
    server.use(http.post(`${API}/staff/debts/:id/request-support`, async () => (await held.promise, HttpResponse.json({ success: true }))));
    getButton('Gửi yêu cầu', await openSupport()).click();
    // The logout must come after the POST has left; any earlier and the session check after the
    // dialog would end the request before it was sent.
    await until(() => expect(requests.some((r) => r.method === 'POST')).toBe(true));
    forceLogout('Phiên đăng nhập đã hết hạn.');
    held.resolve();
    await pause();
    // The session check after the answer stops both the toast and the clearing of the mark.
    expect(toastText()).toBeNull();
    expect(Object.keys(storedMarks())).toEqual(['7']);
  });

  it.each(HOSTILE_PAYLOADS.filter((p) => typeof p.value === 'string').map((p) => [p.name, p] as const))(
    'shows %s in the code as text',
    async (_name, payload) => {
      // Cleared first, so a value set during an earlier payload is not still there when this one
      // is judged.
      (window as unknown as { __hostile?: unknown }).__hostile = undefined;
      const dialog = await openSupport(aDebt({ id: 7, debt_code: payload.value }));
      expect(shownText(dialog.querySelector('.dialog-body strong'))).toBe(payload.shownAs);
      expect(hostileTraces({ areas: APP_AREAS, texts: [payload.shownAs] })).toEqual([]);
    },
  );
});
