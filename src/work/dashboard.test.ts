/*
 * Drives the home screen against mocked HTTP answers and checks what it shows and what it sends.
 * Tests of the preview's drawing put tasks straight into `appState` through `draw`; tests of
 * loading register answers, call a loader and then read the page and the recorded `requests`. Both
 * ways end in `renderTasksPreview`, which also sets the pending count, the tasks badge and the
 * bell. The msw handler added last is asked first, so a test's own answer has to be registered
 * after the shared ones it replaces.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, resetAppState } from '../core/state';
import { useHttpServer } from '../test/http';
import { getButton } from '../test/dom';
import { setDeviceOnline } from '../test/page';
import { getActiveScreen } from '../ui/shell';
import { loadDashboard, loadPendingDepositsAsTask, loadTasksForPreview } from './dashboard';
import { renderTasksPreview } from './preview';
import { API, aTask, byId, deferred, mountWorkScreens, shownText } from '../test/workScreens';

/**
 * `requests` keeps the order of sending, so comparing the whole list checks the sequence as well
 * as the absence of extra calls.
 */
const { server, requests } = useHttpServer();

/**
 * Looked up on each call instead of being kept in a variable: drawing the home screen afresh
 * replaces this container, and a saved element would then be detached.
 */
const preview = () => byId('pendingTasksPreview');
const rows = () => [...preview().querySelectorAll('.preview-row')];
const rowHeadings = () => rows().map((row) => shownText(row.querySelector('.preview-heading')));
const pills = () => rows().map((row) => shownText(row.querySelector('.preview-pill')));
const tasksBadge = () => byId('pendingTasksBadge');
const bell = () => byId('notificationBadge');
/**
 * The pathname drops the query, so tests about parameters read `search` from the request's URL
 * instead.
 */
const paths = () => requests.map((request) => new URL(request.url).pathname);

/**
 * Answers whatever the query is, so it also takes over from the `limit=100` handler of
 * `beforeEach` for the rest of the test.
 */
function answerPreviewTasks(body: unknown, status = 200): void {
  server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json(body as object, { status })));
}

function answerDeposits(body: unknown, status = 200): void {
  server.use(http.get(`${API}/agents/pending-deposits`, () => HttpResponse.json(body as object, { status })));
}

/**
 * Covers the requests on either side of the preview in a round. The preview's own answer is left
 * to each test, since that is where they differ.
 */
function answerRound(): void {
  server.use(
    http.get(`${API}/staff/me/dashboard`, () => HttpResponse.json({ data: { total_transactions: 4 } })),
    http.get(`${API}/system/bank-accounts`, () => HttpResponse.json({ success: true, items: [] })),
  );
}

/**
 * Skips the network and the `onlyTasks` step of the loader, so the preview gets exactly the list
 * given here, in its order.
 */
function draw(tasks: unknown[]): void {
  appState.tasks = tasks;
  renderTasksPreview();
}

// For a limit other than 100 the handler returns undefined, and msw then goes on to the next
// matching handler. The preview's request, with its limit of 20, is therefore not answered here.
beforeEach(async () => {
  await mountWorkScreens();
  // Opening the tasks screen from here loads its list; the tests of this file leave it empty.
  server.use(
    http.get(`${API}/staff/tasks`, ({ request }) => (new URL(request.url).searchParams.get('limit') === '100' ? HttpResponse.json({ items: [] }) : undefined)),
  );
});

describe('the home screen', () => {
  it('lays out the staff card, the four quick actions and the preview in its loading block', () => {
    const page = byId('dashboardPage');
    // These are the default texts written in `dashboardTemplate`.
    expect(shownText(page.querySelector('.staff-card'))).toBe('Mã Nhân Viên NV000000 Nhân Viên Hệ thống');
    expect(shownText(page.querySelector('.section-heading'))).toBe('Thao tác nhanh');
    expect([...page.querySelectorAll('.quick-action-label')].map(shownText)).toEqual(['Công Việc', 'Công Nợ', 'Tạo Đại Lý', 'Lịch Sử']);
    expect(shownText(page.querySelector('.preview-title'))).toBe('Công việc cần xử lý');
    // No load has run yet: the block comes from drawing the screen, and later tests look at
    // whether it is still there to tell a first load from a repeated one.
    expect(shownText(preview().querySelector('.inline-loading'))).toBe('Đang tải...');
    expect(tasksBadge().hidden).toBe(true);
    expect(byId('pendingDebtsBadge').hidden).toBe(true);
  });

  // The third column is the request to wait for after the click; null means the test waits for
  // none.
  it.each([
    ['Công Việc', 'tasksPage', '/api/staff/tasks'],
    ['Công Nợ', 'debtsPage', null],
    ['Tạo Đại Lý', 'createAgentPage', '/api/agents/next-code'],
    ['Lịch Sử', 'historyPage', '/api/staff/tasks'],
  ])('opens the screen of "%s"', async (label, screen, entryLoad) => {
    server.use(http.get(`${API}/agents/next-code`, () => HttpResponse.json({ next_code: 'AG000001' })));
    const button = [...byId('dashboardPage').querySelectorAll<HTMLButtonElement>('.quick-action')].find(
      (b) => shownText(b.querySelector('.quick-action-label')) === label,
    );
    button?.click();
    // Checked with no await after the click, so the switch of screen must not depend on the entry
    // load's answer.
    expect(getActiveScreen()).toBe(screen);
    // The screen's entry load goes out during this test, not into the next one's requests.
    if (entryLoad) await vi.waitFor(() => expect(paths()).toContain(entryLoad));
  });

  it('fills the staff card from a staff record already held when it is drawn', async () => {
    // As at start with a stored session: the record is held before the screens are drawn.
    await mountWorkScreens('token-1', { staff_code: 'NV000777', staff_role: 'MANAGER' });
    expect(byId('staffCode').textContent).toBe('NV000777');
    expect(byId('staffRoleBadge').textContent).toBe('Quản lý');
  });
});

describe('the preview of pending work', () => {
  // Two spellings of each open status count, all upper case and all lower case. Mixed case does
  // not, so replacing the comparison with a case-insensitive one would break this table.
  it.each([
    ['PENDING', true],
    ['pending', true],
    ['IN_PROGRESS', true],
    ['in_progress', true],
    ['Pending', false],
    ['In_Progress', false],
    ['completed', false],
    [undefined, false],
  ])('counts the status %s: %s', (status, counted) => {
    draw([aTask({ status, title: 'Việc' })]);
    expect(rows()).toHaveLength(counted ? 1 : 0);
    // The count is written even when it is 0; otherwise an older number would stay in `stats`
    // after the last task is done.
    expect(appState.stats?.pending_tasks).toBe(counted ? 1 : 0);
  });

  // Rows stop at three and the see-all line starts at four, with the full count in its words: 4
  // tasks give 3 rows and "Xem tất cả 4 công việc".
  it.each([
    [0, 0, false],
    [1, 1, false],
    [3, 3, false],
    [4, 3, true],
    [7, 3, true],
  ])('with %i pending tasks shows %i rows, the see-all line: %s', (count, shownRows, seeAll) => {
    draw(Array.from({ length: count }, () => aTask({ status: 'pending' })));
    expect(rows()).toHaveLength(shownRows);
    const more = preview().querySelector('.preview-more');
    // Null stands for a line that is absent from the page, which is different from one that is
    // present but empty.
    expect(more === null ? null : shownText(more)).toBe(seeAll ? `Xem tất cả ${count} công việc` : null);
    expect(tasksBadge().hidden).toBe(count === 0);
    if (count > 0) expect(tasksBadge().textContent).toBe(String(count));
  });

  it('shows the first three pending tasks in list order, with their pills, counting settlements too', () => {
    // Six tasks, of which "completed" and the mixed-case "Pending" drop out. Four remain: the
    // first three become rows, and "Bốn" appears just in the count of the see-all line.
    draw([
      aTask({ status: 'completed', title: 'Xong' }),
      aTask({ status: 'IN_PROGRESS', title: 'Một' }),
      aTask({ status: 'pending', task_type: 'settle_debt', title: 'Hai' }),
      aTask({ status: 'Pending', title: 'Không tính' }),
      aTask({ status: 'PENDING', title: 'Ba' }),
      aTask({ status: 'in_progress', title: 'Bốn' }),
    ]);
    expect(rowHeadings()).toEqual(['Một', 'Hai', 'Ba']);
    expect(pills()).toEqual(['Đang xử lý', 'Chờ xử lý', 'Chờ xử lý']);
    expect(shownText(preview().querySelector('.preview-more'))).toBe('Xem tất cả 4 công việc');
  });

  it('names a row by its type when the title is empty, and dates it in Vietnam time', () => {
    // A time without a zone is read as UTC. Vietnam is seven hours ahead, so 20:05 on 9 March
    // becomes 03:05 on 10 March, which also proves that the date moves along with the hour.
    draw([aTask({ status: 'pending', title: '', task_type: 'collect_cash', created_at: '2026-03-09T20:05:00' })]);
    expect(rowHeadings()).toEqual(['Thu tiền mặt']);
    expect(shownText(rows()[0]?.querySelector('.preview-sub'))).toBe('03:05 10/03/2026');
  });

  it('shows "Không có công việc cần xử lý" and hides the badge when the last pending task is gone', () => {
    // The bell adds overdue debts to pending tasks: 2 + 1 gives 3 here, and 2 + 0 gives 2 once the
    // task is completed.
    appState.stats = { overdue_debts: 2 };
    draw([aTask({ status: 'pending' })]);
    expect(tasksBadge().hidden).toBe(false);
    expect(bell().textContent).toBe('3');

    draw([aTask({ status: 'completed' })]);
    expect(shownText(preview())).toBe('Không có công việc cần xử lý');
    expect(tasksBadge().hidden).toBe(true);
    // Drawing merges its count into `stats`; replacing the object would lose the debt figure and
    // make the bell too low.
    expect(appState.stats).toEqual({ overdue_debts: 2, pending_tasks: 0 });
    expect(bell().textContent).toBe('2');
  });

  it('sets the bell to the pending count alone when no debt count is held', () => {
    // With no `stats` at all the renderer has to create them, and the missing debt figure counts
    // as zero: 2 + 0 gives 2.
    appState.stats = undefined;
    draw([aTask({ status: 'pending' }), aTask({ status: 'in_progress' })]);
    expect(bell().textContent).toBe('2');
    expect(bell().hidden).toBe(false);
    // A sum of zero hides the bell instead of showing a 0.
    draw([]);
    expect(bell().hidden).toBe(true);
  });

  it.each([
    ['a row', '.preview-row'],
    ['the see-all line', '.preview-more'],
  ])('opens the tasks screen from %s', (_case, selector) => {
    // Four tasks are the fewest that produce both a row and the see-all line, so one list serves
    // both cases.
    draw(Array.from({ length: 4 }, () => aTask({ status: 'pending' })));
    preview().querySelector<HTMLButtonElement>(selector)?.click();
    expect(getActiveScreen()).toBe('tasksPage');
  });

  it('shows server texts as text', () => {
    const markup = '<img src=x onerror=alert(1)>';
    draw([aTask({ status: 'pending', title: markup })]);
    // The heading equal to the raw markup shows that it went in as text; the next check shows that
    // no element was built from it.
    expect(rowHeadings()).toEqual([markup]);
    expect(preview().querySelector('img[src="x"]')).toBeNull();
  });
});

describe('loading the preview tasks', () => {
  it('asks for page 1, 20 tasks, assigned to me, without a status', async () => {
    answerPreviewTasks({ items: [] });
    await loadTasksForPreview();
    // Comparing the whole query string also proves that no status parameter is sent; the preview
    // sorts out the open tasks itself.
    expect(new URL(requests[0]!.url).search).toBe('?page=1&limit=20&assignee_id=me');
    expect(requests[0]!.headers.get('Authorization')).toBe('Bearer token-1');
  });

  // When both keys hold a list, `items` wins over `data`, hence "A" and not "B" in the first case.
  // An answer that is itself an array is accepted too.
  it.each([
    ['items', { items: [aTask({ status: 'pending', title: 'A' })], data: [aTask({ status: 'pending', title: 'B' })] }, ['A']],
    ['data without items', { data: [aTask({ status: 'pending', title: 'B' })] }, ['B']],
    ['a bare list', [aTask({ status: 'pending', title: 'C' })], ['C']],
  ])('takes the list from %s', async (_case, body, headings) => {
    answerPreviewTasks(body);
    await loadTasksForPreview();
    expect(rowHeadings()).toEqual(headings);
    // One request in total: a list found in any of these shapes must not set off the fallback to
    // the deposit requests.
    expect(paths()).toEqual(['/api/staff/tasks']);
  });

  // The loader asks for 20 but does not cut a longer answer. The tasks badge writes the number in
  // full while the bell stops at "99+", so 99 and 120 lie on either side of that limit.
  it.each([
    [99, '99', '99'],
    [120, '120', '99+'],
  ])('counts all %i pending tasks of an answer longer than asked for, and draws three rows', async (count, badge, bellText) => {
    answerPreviewTasks({ items: Array.from({ length: count }, () => aTask({ status: 'pending' })) });
    await loadTasksForPreview();
    expect(tasksBadge().textContent).toBe(badge);
    expect(bell().textContent).toBe(bellText);
    expect(appState.stats?.pending_tasks).toBe(count);
    expect(rows()).toHaveLength(3);
    expect(shownText(preview().querySelector('.preview-more'))).toBe(`Xem tất cả ${count} công việc`);
  });
});

describe('when the preview tasks cannot be had', () => {
  // The second request has an empty `agent_name`, so its title falls back to the code: "Duyệt nạp
  // tiền: DL12".
  const deposits = {
    items: [
      { id: 11, agent_name: 'Đại lý Mai', agent_code: 'DL11', amount: 300000, agent_id: 5, created_at: '2026-03-09T20:05:00' },
      { id: 12, agent_name: '', agent_code: 'DL12', amount: 100000, agent_id: 6, created_at: '2026-03-09T21:00:00' },
    ],
  };

  // Four different failures end in the same catch of `loadTasksForPreview`: a refused status, JSON
  // whose `items` is not a list, a body that cannot be parsed and a network error.
  it.each<[string, () => void]>([
    ['a 500', () => answerPreviewTasks({ detail: 'x' }, 500)],
    ['a JSON body without a list', () => answerPreviewTasks({ items: 'none' })],
    ['a body that is not JSON', () => server.use(http.get(`${API}/staff/tasks`, () => new HttpResponse('<html>')))],
    ['an unreachable server', () => server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.error()))],
  ])('shows the pending deposit requests as tasks after %s', async (_case, failTasks) => {
    failTasks();
    answerDeposits(deposits);
    await loadTasksForPreview();
    // The fallback is the last request sent, and its limit of 10 is separate from the 20 of the
    // task list.
    expect(new URL(requests.at(-1)!.url).search).toBe('?limit=10');
    expect(rowHeadings()).toEqual(['Duyệt nạp tiền: Đại lý Mai', 'Duyệt nạp tiền: DL12']);
    expect(pills()).toEqual(['Chờ xử lý', 'Chờ xử lý']);
    // The full comparison pins the mapping of `depositAsTask`: agent name and code live on just in
    // the title, and the fixed status "pending" is what lets the preview count these entries.
    expect(appState.tasks).toEqual([
      {
        id: 11,
        title: 'Duyệt nạp tiền: Đại lý Mai',
        task_type: 'verify_deposit',
        status: 'pending',
        created_at: '2026-03-09T20:05:00',
        amount: 300000,
        agent_id: 5,
      },
      { id: 12, title: 'Duyệt nạp tiền: DL12', task_type: 'verify_deposit', status: 'pending', created_at: '2026-03-09T21:00:00', amount: 100000, agent_id: 6 },
    ]);
    expect(tasksBadge().textContent).toBe('2');
  });

  it('shows the nothing-pending line when the deposit requests have no items', async () => {
    // A body without `items` is taken as an empty list, not as a failure, so no error block
    // appears.
    answerDeposits({});
    await loadPendingDepositsAsTask();
    expect(shownText(preview())).toBe('Không có công việc cần xử lý');
  });

  it('keeps what the preview showed when the deposit requests answer non-2xx', async () => {
    // Something has to be drawn first: a refused status leaves existing rows alone but replaces a
    // first loading block, as the next test shows.
    draw([aTask({ status: 'pending', title: 'Trước' })]);
    answerPreviewTasks({}, 500);
    answerDeposits({ detail: 'x' }, 503);
    await loadTasksForPreview();
    expect(rowHeadings()).toEqual(['Trước']);
  });

  it('turns the first loading block into an error block when both answer non-2xx', async () => {
    answerPreviewTasks({}, 500);
    answerDeposits({ detail: 'x' }, 503);
    await loadTasksForPreview();
    expect(preview().querySelector('.inline-loading')).toBeNull();
    expect(shownText(preview().querySelector('.list-state-heading'))).toBe('Lỗi tải dữ liệu');
  });

  it('shows the nothing-pending line when the deposit request fails to arrive', async () => {
    answerPreviewTasks({}, 500);
    // A network error is not an `HttpStatusError`, so the fallback takes its other branch and
    // draws the nothing-pending line instead of the error block.
    server.use(http.get(`${API}/agents/pending-deposits`, () => HttpResponse.error()));
    await loadTasksForPreview();
    expect(shownText(preview())).toBe('Không có công việc cần xử lý');
  });

  it('shows the agents of deposit requests as text', async () => {
    answerPreviewTasks({}, 500);
    // The other fields are left out on purpose of the case: a request with just an id and an agent
    // name must still become a row.
    answerDeposits({ items: [{ id: 1, agent_name: '<b>x</b>' }] });
    await loadTasksForPreview();
    expect(rowHeadings()).toEqual(['Duyệt nạp tiền: <b>x</b>']);
    expect(preview().querySelector('b')).toBeNull();
  });
});

describe('loading the home screen', () => {
  it('asks for the counters, then the preview, then the company account', async () => {
    answerRound();
    answerPreviewTasks({ items: [aTask({ status: 'pending', title: 'A' })] });
    await loadDashboard();
    // The order follows from awaiting each step before the next is started; running them in
    // parallel would make this list unpredictable.
    expect(paths()).toEqual(['/api/staff/me/dashboard', '/api/staff/tasks', '/api/system/bank-accounts']);
    expect(rowHeadings()).toEqual(['A']);
  });

  it.each([
    ['a 500', () => new HttpResponse(null, { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>')],
  ])('goes on to the preview after %s from the counters', async (_case, answer) => {
    answerRound();
    // Must come after `answerRound`, whose own counters handler would otherwise answer first.
    server.use(http.get(`${API}/staff/me/dashboard`, answer));
    answerPreviewTasks({ items: [] });
    await loadDashboard();
    expect(paths()).toEqual(['/api/staff/me/dashboard', '/api/staff/tasks', '/api/system/bank-accounts']);
  });

  it('writes the counters only where a screen carries their fields', async () => {
    // The home screen's template has no statistic fields, so the test adds one by the id the
    // loader looks for. The missing `statBills` must be skipped without an exception that would
    // stop the round.
    const field = document.createElement('span');
    field.id = 'statCommission';
    byId('dashboardPage').append(field);
    answerRound();
    server.use(http.get(`${API}/staff/me/dashboard`, () => HttpResponse.json({ data: { total_commission: 1250000 } })));
    answerPreviewTasks({ items: [] });
    await loadDashboard();
    expect(field.textContent).toBe('1.250.000đ');
    expect(document.getElementById('statBills')).toBeNull();
  });

  it('offline, sends nothing and swaps the first loading block for an error block with "Thử lại"', async () => {
    setDeviceOnline(false, false);
    await loadDashboard();
    expect(requests).toHaveLength(0);
    // The heading differs from the "Lỗi tải dữ liệu" of a refused status, so the kind of error
    // reaches the preview.
    expect(shownText(preview().querySelector('.list-state-heading'))).toBe('Không có kết nối');

    // The connection and the answers must be in place before the click, because the retry starts a
    // full round at once.
    setDeviceOnline(true, false);
    answerRound();
    answerPreviewTasks({ items: [aTask({ status: 'pending', title: 'Lại' })] });
    getButton('Thử lại', preview()).click();
    // The retry's click handler does not hand back the promise of its round, so the test has to
    // poll for the row.
    await vi.waitFor(() => expect(rowHeadings()).toEqual(['Lại']));
  });

  it('offline, keeps a preview already drawn', async () => {
    draw([aTask({ status: 'pending', title: 'Đã có' })]);
    setDeviceOnline(false, false);
    await loadDashboard();
    expect(rowHeadings()).toEqual(['Đã có']);
  });

  it('skips the rest of the round when the counters request ends the session', async () => {
    // The answer is a 200 with valid JSON; the header alone ends the session, so the status and
    // the body cannot be what stops the round.
    server.use(http.get(`${API}/staff/me/dashboard`, () => HttpResponse.json({}, { headers: { 'X-Session-Expired': 'true' } })));
    await loadDashboard();
    expect(paths()).toEqual(['/api/staff/me/dashboard']);
    expect(preview().querySelector('.inline-loading')).toBeNull();
  });

  it.each([
    ['the counters', '/staff/me/dashboard'],
    ['the preview tasks', '/staff/tasks'],
  ])('sends nothing more once a logout came while %s were on their way', async (_case, held) => {
    // The steps that must not run get working answers too. A request sent by mistake would then
    // show up in the list, and its task could appear as a row, instead of the test failing on an
    // unanswered call.
    answerRound();
    answerPreviewTasks({ items: [aTask({ status: 'pending', title: 'Của người trước' })] });
    answerDeposits({ items: [] });
    const gate = deferred();
    server.use(
      http.get(`${API}${held}`, async () => {
        await gate.promise;
        // Each answer is one that would normally lead to a further request: good counters lead on
        // to the preview, and a failed task list to the deposit requests.
        return held === '/staff/tasks' ? HttpResponse.json({ items: [] }, { status: 500 }) : HttpResponse.json({ data: {} });
      }),
    );
    const round = loadDashboard();
    // The logout has to fall while the held request is open. Without this wait, the "/staff/tasks"
    // case could sign out during the counters and test the wrong check.
    await vi.waitFor(() => expect(paths()).toContain(`/api${held}`));
    // Resetting before the gate opens means the answer arrives for a session that is no longer
    // current, which `isCurrentSession` tests after each await of the round.
    resetAppState();
    gate.resolve();
    await round;
    expect(paths().at(-1)).toBe(`/api${held}`);
    expect(paths()).not.toContain('/api/system/bank-accounts');
    expect(paths()).not.toContain('/api/agents/pending-deposits');
    expect(rowHeadings()).toEqual([]);
  });

  it('sends no request without a session', async () => {
    // Without a token `loadDashboard` returns before its first request.
    resetAppState();
    await loadDashboard();
    expect(requests).toHaveLength(0);
  });
});
