/*
 * Property tests that feed varied answers to each staff screen's requests and check where the
 * screen comes to rest. fast-check draws the answers through strangeAnswer, MSW serves them, and
 * the real loaders and actions run against a mounted page. The page and the strays catcher are set
 * up once per test, not once per drawn run, so all runs of a property share the DOM, the app state
 * and the handlers added so far. That is why some properties clear what an earlier run left before
 * they judge the next one.
 */
import fc from 'fast-check';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/state';
import { getButton, getDialog, toastText } from '../test/dom';
import { useHttpServer } from '../test/http';
import { catchStrays, endState, judged, respond, strangeAnswer, STRANGE_RUNS, type StrangeAnswer } from '../test/strangeAnswers';
import { API, byId, mountWorkScreens } from '../test/workScreens';
import { resetDialogsForTests } from '../ui/dialog';
import { loadDashboard } from './dashboard';
import { confirmCollectCash } from './collection';
import { approveDeposit, rejectDeposit } from './deposits';
import { loadPendingDeposits, pendingDeposits } from './pendingDeposits';
import { loadStaffProfile } from '../staff/profile';
import { initTaskDetail, viewTaskDetail } from './taskDetail';
import { loadTasks } from './tasks';

// Whatever the server answers, a load ends in its list, its empty block or
// its error block (never a loading block), and nothing escapes as an error.

const { server } = useHttpServer();

/**
 * A pending cash collection with its metadata filled in. Its id, 5, is the one the task-opening
 * property asks for.
 */
const TASK = {
  id: 5,
  task_code: 'TC-5',
  title: 'Thu tiền đại lý',
  description: 'Thu 1.500.000đ',
  task_type: 'collect_cash',
  status: 'pending',
  priority: 'high',
  created_at: '2026-06-15T03:00:00',
  due_date: '2026-06-16T03:00:00',
  task_metadata: { agent_code: 'DL001', agent_name: 'Tạp hóa Bình An', agent_phone: '0901234567', amount: 1_500_000, deposit_request_code: 'NAP-1' },
};
const TASKS = { items: [TASK], total: 1, page: 1 };
const DASHBOARD = { data: { total_transactions: 4, pending_tasks: 2, total_collected: 1_500_000 } };
const DEPOSITS = {
  items: [
    { id: 31, request_code: 'NAP-31', agent_id: 3, agent_code: 'DL001', agent_name: 'Tạp hóa Bình An', amount: 1_500_000, created_at: '2026-06-15T03:00:00' },
  ],
};
const BANK_ACCOUNTS = { success: true, items: [{ bank_code: '970422', account_number: '0123456789', account_name: 'CONG TY TAVIO', is_active: true }] };
const PROFILE = {
  data: {
    id: 4,
    full_name: 'Nguyễn Văn An',
    staff_code: 'NV001',
    staff_role: 'STAFF',
    agent_id: 1,
    agent_code: 'DL001',
    agent_name: 'Tạp hóa Bình An',
    phone: '0901234567',
    email: 'an@tavio.vn',
    department: 'Thu hồi',
    position: 'Nhân viên',
  },
};

/**
 * MSW tries the handler added last first, so each call overrides the answer an earlier run gave
 * for the same path. respond runs inside the resolver, once per request, so a path that is read
 * twice gets a response made for each read.
 */
function answer(path: string, strange: StrangeAnswer): void {
  server.use(http.get(`${API}${path}`, () => respond(strange)));
}

let strays: ReturnType<typeof catchStrays>;

beforeEach(async () => {
  // Mounting is awaited before the catcher starts, so the catcher covers the loads under test and
  // not the mounting.
  await mountWorkScreens();
  strays = catchStrays();
});

afterEach(() => strays.stop());

describe('strange answers to the home screen', () => {
  it('end the preview in its rows, its nothing-pending line or its error block', async () => {
    await fc.assert(
      fc.asyncProperty(
        strangeAnswer(DASHBOARD),
        strangeAnswer(TASKS),
        strangeAnswer(DEPOSITS),
        strangeAnswer(BANK_ACCOUNTS),
        async (dashboard, tasks, deposits, accounts) => {
          // The four answers are drawn independently, so one run can combine different kinds of
          // answer across the endpoints the dashboard reads.
          await judged(strays, async () => {
            answer('/staff/me/dashboard', dashboard);
            answer('/staff/tasks', tasks);
            answer('/agents/pending-deposits', deposits);
            answer('/system/bank-accounts', accounts);
            await loadDashboard();
          });
          // Read once the load has settled. A preview still showing a loading block would fall
          // outside the three accepted states.
          expect(['list', 'empty', 'error']).toContain(endState(byId('pendingTasksPreview')));
        },
      ),
      { numRuns: STRANGE_RUNS },
    );
  });
});

describe('strange answers to the tasks screen', () => {
  it('end the list in its cards, its empty block or its error block', async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer(TASKS), async (tasks) => {
        await judged(strays, async () => {
          answer('/staff/tasks', tasks);
          await loadTasks();
        });
        expect(['list', 'empty', 'error']).toContain(endState(byId('tasksList')));
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});

describe('strange answers to the opening of a task', () => {
  // The arrow returns the undo function of initTaskDetail, and Vitest runs a function returned
  // from beforeEach as cleanup after the test, so the opener does not stay registered.
  beforeEach(() => initTaskDetail());

  it('end in the detail or an error toast', async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer(TASKS), async (tasks) => {
        await judged(strays, async () => {
          answer('/staff/tasks', tasks);
          // It settles when the detail closes: the run waits for what it shows instead.
          void viewTaskDetail(5);
          // An empty toast text is turned into null, so the wait goes on until there is a dialog
          // or a toast with words in it. An answer without task 5 ends in the not-found toast, one
          // that fails to load in the load-failed toast.
          await vi.waitFor(() => expect(getDialog() ?? (toastText() || null)).not.toBeNull());
        });
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});

describe('strange answers to the pending deposit requests', () => {
  it('keep a list of records', async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer(DEPOSITS), async (deposits) => {
        await judged(strays, async () => {
          answer('/agents/pending-deposits', deposits);
          await loadPendingDeposits();
        });
        // An imported binding is live, so this reads the list as it stands after the load. An
        // empty list passes: the promise is that whoever walks the list meets plain records, never
        // null, an array or a bare value.
        expect(Array.isArray(pendingDeposits)).toBe(true);
        for (const request of pendingDeposits) expect(typeof request === 'object' && request !== null && !Array.isArray(request)).toBe(true);
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});

describe('strange answers to the staff profile', () => {
  it('leave the header on a record or "N/A - N/A", never its loading text', async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer(PROFILE), async (profile) => {
        // Staff and header are put back to the unloaded state before each run. Without this, a
        // header written by the previous run would satisfy both checks even if this load wrote
        // nothing.
        appState.staff = null;
        byId('staffInfo').textContent = 'Đang tải...';
        await judged(strays, async () => {
          answer('/staff/me/profile', profile);
          await loadStaffProfile();
        });
        expect(byId('staffInfo').textContent).not.toBe('Đang tải...');
        // The separator is common to a filled header and to "N/A - N/A", so one pattern accepts
        // both.
        expect(byId('staffInfo').textContent).toMatch(/ - /);
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});

describe('strange answers to an approval, a rejection and a collection', () => {
  const ACTIONS = [
    { start: () => approveDeposit(12, 345, 500000), question: 'Duyệt nạp tiền?', confirm: 'Duyệt', path: '/agents/:agentId/approve-deposit/:transactionId' },
    { start: () => rejectDeposit(12, 345), question: 'Từ chối nạp tiền?', confirm: 'Từ chối', path: '/agents/:agentId/reject-deposit/:transactionId' },
    {
      start: () => confirmCollectCash('NAP-1', 500000, 5),
      question: 'Xác nhận đã thu tiền?',
      confirm: 'Xác nhận đã thu tiền',
      path: '/deposit/staff/approve-by-code/:code',
    },
  ];

  it('end in a success or an error toast, or the success dialog', async () => {
    // What a success reloads answers plainly: those loads have tests of their own.
    server.use(http.all(`${API}/*`, () => Response.json({ items: [] })));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ACTIONS),
        strangeAnswer({ success: true, detail: 'Lệnh đã được xử lý', debt_code: 'CN-1' }),
        async (action, answer) => {
          await judged(strays, async () => {
            server.use(http.post(`${API}${action.path}`, () => respond(answer)));
            // The promise is kept, not awaited: the action asks its question first, and the click
            // that answers it comes further down.
            const done = action.start();
            await vi.waitFor(() => expect(getDialog(action.question)).not.toBeNull());
            getButton(action.confirm, getDialog(action.question)!).click();
            // The success dialog is looked up by its title, so a confirmation dialog that is still
            // open does not count as an end.
            await vi.waitFor(() => expect(getDialog('Thành công!') ?? (toastText() || null)).not.toBeNull());
            // Clears the dialogs before the action is awaited, so a success dialog left open can
            // neither hold the action up nor be found by the next run.
            resetDialogsForTests();
            await done;
          });
        },
      ),
      { numRuns: STRANGE_RUNS },
    );
  });
});
