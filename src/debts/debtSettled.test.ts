/*
 * Pushes `debt_settled` messages through the realtime handler, against a mocked server and the
 * mounted debts screens, and checks the stored marks, the toast, the cards and the requests that
 * follow. The setup answers the reads the screens make, so a test replaces just the answer it
 * cares about. The request log is shared by the helpers: one waits until it stops growing, another
 * lists its paths. A test that counts requests must therefore let the entry loads finish and empty
 * the log before it pushes.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopSessionTimer } from '../session/sessionTimers';
import { handleWebSocketMessage } from '../net/realtime';
import { toastText } from '../test/dom';
import { useHttpServer } from '../test/http';
import { aTask, byId } from '../test/workScreens';
import { showPage } from '../ui/shell';
import {
  aDebt,
  API,
  answerBankAccount,
  answerDebts,
  badgeOf,
  cardOf,
  debtCards,
  mountDebts,
  openDebtsScreen,
  storedMarks,
  storeMarks,
  until,
} from '../test/debts';

const { server, requests } = useHttpServer();

let unwire: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  unwire = await mountDebts();
  answerBankAccount(server);
  server.use(
    http.get(`${API}/staff/me/dashboard`, () => HttpResponse.json({ data: {} })),
    http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items: [aTask()] })),
    http.get(`${API}/agents/next-code`, () => HttpResponse.json({ code: 'DL000001' })),
  );
});

afterEach(() => {
  unwire();
  stopSessionTimer();
});

const pause = () => new Promise((resolve) => setTimeout(resolve, 30));
/** Until the screen's own entry loads are over: no new request over a few pauses. */
async function quiet(): Promise<void> {
  // Three pauses in a row must pass without a request, about 90 ms in all. A request during a
  // pause sets the count back to 0, so a load that sets off another load is waited for too.
  for (let still = 0; still < 3; ) {
    const before = requests.length;
    await pause();
    still = requests.length === before ? still + 1 : 0;
  }
}
const paths = () => requests.map((r) => new URL(r.url).pathname);
const push = (data: Record<string, unknown>) => handleWebSocketMessage({ type: 'debt_settled', data });
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

describe('a settled debt', () => {
  it('loses its mark before the debts are read again, so it never shows "Cần hỗ trợ"; then the toast names it', async () => {
    // CN-7 has waited nearly 10 minutes when its confirmation arrives.
    storeMarks({
      '7': { debt_code: 'CN-7', amount: 1_500_000, transferred_at: minutesAgo(9.99) },
      '8': { debt_code: 'CN-8', amount: 1, transferred_at: minutesAgo(1) },
    });
    answerDebts(server, [aDebt({ id: 7, debt_code: 'CN-7', amount: 1_500_000 }), aDebt({ id: 8, debt_code: 'CN-8' })]);
    await openDebtsScreen();
    expect(badgeOf(cardOf('CN-7'))).toBe('Đợi xác nhận');

    const marksWhenRead: string[][] = [];
    const drawn: (string | null)[] = [];
    // The answer notes which marks are stored at the moment the debts are asked for. That pins the
    // order: a mark cleared after the read had started would show up here as '7'.
    server.use(
      http.get(`${API}/staff/debts`, () => {
        marksWhenRead.push(Object.keys(storedMarks()));
        return HttpResponse.json({ items: [aDebt({ id: 8, debt_code: 'CN-8' })] });
      }),
    );
    // The observer notes CN-7's badge after each batch of changes to the list, or null once its
    // card is gone. A "Cần hỗ trợ" drawn for a moment is caught even though the final list no
    // longer shows it.
    const watch = new MutationObserver(() => {
      const card = debtCards().find((c) => c.textContent?.includes('CN-7'));
      drawn.push(card ? badgeOf(card) : null);
    });
    watch.observe(byId('debtsPageList'), { childList: true, subtree: true, characterData: true });

    push({ debt_id: 7, debt_code: 'CN-7', amount: 1_500_000 });
    // Nothing is awaited between the push and these two checks, so the mark must go and the toast
    // must appear within the push itself, before any answer arrives.
    expect(Object.keys(storedMarks())).toEqual(['8']);
    expect(toastText()).toBe('✅ Công nợ CN-7 đã được xác nhận - 1.500.000đ');
    await until(() => expect(debtCards().map((card) => badgeOf(card))).toEqual(['Đợi xác nhận']));
    watch.disconnect();

    expect(marksWhenRead).toEqual([['8']]);
    expect(drawn).not.toContain('Cần hỗ trợ');
    expect(badgeOf(cardOf('CN-8'))).toBe('Đợi xác nhận');
  });

  // The text '5000' reads as 0đ here, although `amountOf` would take it as 5000: the toast formats
  // the pushed amount directly and does not go through that function.
  it.each<[string, Record<string, unknown>, string]>([
    ['its code and amount', { debt_id: 1, debt_code: 'CN202606150001', amount: 30_000_000 }, '✅ Công nợ CN202606150001 đã được xác nhận - 30.000.000đ'],
    ['empty texts for what is missing', { debt_id: 1 }, '✅ Công nợ  đã được xác nhận - 0đ'],
    ['an amount that is not a number as 0', { debt_code: 'CN-1', amount: '5000' }, '✅ Công nợ CN-1 đã được xác nhận - 0đ'],
    [
      'a hostile code as text',
      { debt_code: '<img src=x onerror="window.__hostile=1">', amount: 1 },
      '✅ Công nợ <img src=x onerror="window.__hostile=1"> đã được xác nhận - 1đ',
    ],
  ])('is announced with %s', async (_case, data, message) => {
    answerDebts(server, []);
    push(data);
    expect(document.querySelector('#dialogHost .toast-message')?.textContent).toBe(message);
    expect(document.querySelector('#dialogHost img')).toBeNull();
    // The push is not awaited, so what it set off gets a moment to finish before the teardown.
    await pause();
  });

  it('without an id leaves every mark in place', async () => {
    storeMarks({ '7': { debt_code: 'CN-7', amount: 1, transferred_at: minutesAgo(1) } });
    // Debt 7 stays listed, so a reload would keep its mark as well. The mark could be lost only by
    // matching the code, and the handler clears by `debt_id` alone.
    answerDebts(server, [aDebt({ id: 7 })]);
    push({ debt_code: 'CN-7', amount: 1 });
    await pause();
    expect(Object.keys(storedMarks())).toEqual(['7']);
  });

  it.each<[string, string[], string]>([
    ['debtsPage', ['/api/staff/debts'], '3'],
    ['dashboardPage', ['/api/staff/me/dashboard', '/api/staff/tasks', '/api/system/bank-accounts', '/api/staff/debts'], '3'],
    ['historyPage', ['/api/staff/tasks'], '1'],
    // The toast alone: these screens show no debt.
    ['tasksPage', [], '1'],
    ['profilePage', [], '1'],
    ['createAgentPage', [], '1'],
  ])('on %s reloads what that screen shows, and nothing else', async (screen, expected, badge) => {
    answerDebts(server, [aDebt()]);
    await openDebtsScreen();
    if (screen !== 'debtsPage') showPage(screen);
    await quiet();
    requests.length = 0;

    // One debt was listed before and three are now, so a badge of 3 shows that the debts were read
    // again, and a badge of 1 that they were not.
    answerDebts(server, [aDebt(), aDebt(), aDebt()]);
    await push({ debt_id: 99, debt_code: 'CN-99', amount: 1 });
    await quiet();
    expect(toastText()).toBe('✅ Công nợ CN-99 đã được xác nhận - 1đ');
    // Both sides are sorted because the order of the requests does not matter; duplicates survive
    // sorting, so a path read twice still fails.
    expect([...paths()].sort()).toEqual([...expected].sort());
    expect(byId('navDebtsBadge').textContent).toBe(badge);
    expect(byId('pendingDebtsBadge').textContent).toBe(badge);
  });
});
