/*
 * Feeds generated variations of two server answers, the debts list and the company's bank account,
 * to the mounted debts screen and checks only what kind of ending the user sees. The screen is
 * mounted once per test, so the fast-check runs inside a test follow each other on the same page.
 * Each run puts its own answer in front of the earlier handlers with server.use, then sets off the
 * read inside judged, which is handed the stray catcher.
 */
import fc from 'fast-check';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopSessionTimer } from '../session/sessionTimers';
import { aDebt, answerDebts, API, COMPANY_ACCOUNT, mountDebts } from '../test/debts';
import { getButton, getDialog, toastText } from '../test/dom';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { useHttpServer } from '../test/http';
import { catchStrays, endState, judged, respond, settle, strangeAnswer, STRANGE_RUNS } from '../test/strangeAnswers';
import { byId } from '../test/workScreens';
import { reloadScreen } from '../ui/screens';
import { showPage } from '../ui/shell';
import { forgetSystemBankAccount } from './bankAccount';

// Whatever the server answers, the debts screen ends in its cards, its empty
// block or its error block, and a settlement in its dialog or an error toast.

const { server } = useHttpServer();

const DEBTS = {
  success: true,
  items: [aDebt({ id: 7, debt_code: 'CN202606150007', amount: 1_500_000, is_overdue: true, notes: 'Thu trước 10 giờ' })],
  total: 1,
  total_amount: 1_500_000,
  debt_limit: 30_000_000,
};
const BANK_ACCOUNTS = { success: true, items: [COMPANY_ACCOUNT] };

let unwire: () => void;
let strays: ReturnType<typeof catchStrays>;

beforeEach(async () => {
  unwire = await mountDebts();
  installFakeNativeShell();
  vi.stubGlobal('open', vi.fn());
  vi.stubGlobal('alert', vi.fn());
  strays = catchStrays();
});

afterEach(() => {
  strays.stop();
  unwire();
  stopSessionTimer();
});

describe('strange answers to the debts list', () => {
  it('end the list in its cards, its empty block or its error block', async () => {
    // A plain empty list opens the screen first, so each run below reloads a screen that is
    // already showing.
    answerDebts(server, []);
    showPage('debtsPage');
    await settle();
    await fc.assert(
      fc.asyncProperty(strangeAnswer(DEBTS), async (debts) => {
        await judged(strays, async () => {
          server.use(http.get(`${API}/staff/debts`, () => respond(debts)));
          await reloadScreen('debtsPage');
        });
        expect(['list', 'empty', 'error']).toContain(endState(byId('debtsPageList')));
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});

describe("strange answers to the company's bank account", () => {
  it('end a settlement in its dialog or an error toast', async () => {
    answerDebts(server, DEBTS.items);
    showPage('debtsPage');
    // The card has to be drawn before the runs start, since each of them clicks its button.
    await vi.waitFor(() => getButton('Chuyển khoản tất toán', byId('debtsPageList')));
    await settle();
    await fc.assert(
      fc.asyncProperty(strangeAnswer(BANK_ACCOUNTS), async (accounts) => {
        // settleDebt requests the account only while none is held, so an account kept from one run
        // would leave the next run's answer unread.
        forgetSystemBankAccount();
        await judged(strays, async () => {
          server.use(http.get(`${API}/system/bank-accounts`, () => respond(accounts)));
          getButton('Chuyển khoản tất toán', byId('debtsPageList')).click();
          // Either ending stops the wait. An empty toast text is turned into null, so it does not
          // pass for an error toast.
          await vi.waitFor(() => expect(getDialog('Tất toán công nợ') ?? (toastText() || null)).not.toBeNull());
        });
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});
