/*
 * Loads the tasks screen against msw answers and reads the result back from the page. A case sets
 * the answer, starts a load directly, through a filter or with a button, and then checks the
 * cards, the three counters and the loading, empty or error block. Cases about timing hold answers
 * behind gates or hold animation frames, and release them in a chosen order. Cases that depend on
 * the present moment fix the clock before they load. The screens are mounted again before each
 * case.
 */
import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/state';
import { getButton } from '../test/dom';
import { useHttpServer } from '../test/http';
import { setDeviceOnline } from '../test/page';
import { LOAD_TIME_LIMIT_MS } from '../net/timeLimit';
import { loadTasks, loadTasksOnly } from './tasks';
import { setTaskDetailOpener } from './taskDetailSeam';
import { recordSessionEnds } from '../test/sessionEnds';
import { API, aTask, byId, deferred, mountWorkScreens, shownText } from '../test/workScreens';

const { server, requests } = useHttpServer();

/**
 * These helpers are functions so that every call reads the page as it stands then; a load may have
 * replaced the cards in between.
 */
const list = () => byId('tasksList');
const cards = () => [...list().querySelectorAll('.task-card')];
/**
 * Gives the raw text, so a counter that was never filled ('') can be told from one that counted
 * nothing ('0').
 */
const counters = () => ['tasksStatPending', 'tasksStatInProgress', 'tasksStatOverdue'].map((id) => byId(id).textContent);
const isLoading = () => list().querySelector('.inline-loading') !== null;

function answerTasks(items: unknown[]): void {
  server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items })));
}

/**
 * Sets the value silently. A value set by script fires no change event, so no load starts until
 * the case asks for one.
 */
function setFilter(filterId: string, value: string): void {
  (byId(filterId) as HTMLSelectElement).value = value;
}

/**
 * Fires the event a user's choice would fire, and that event is what makes the screen load.
 */
function choose(filterId: string, value: string): void {
  setFilter(filterId, value);
  byId(filterId).dispatchEvent(new Event('change'));
}

recordSessionEnds();

beforeEach(async () => {
  await mountWorkScreens();
});

describe('the tasks screen before its first load', () => {
  it('shows the header, the three filters with their options and the all-done greeting', () => {
    const page = byId('tasksPage');
    expect(shownText(page.querySelector('.tasks-title'))).toBe('Công Việc');
    expect(shownText(page.querySelector('.tasks-subtitle'))).toBe('Quản lý công việc được giao');
    // No answer yet: the counters say nothing rather than a false "0".
    expect(counters()).toEqual(['', '', '']);
    const options = (id: string) => [...(byId(id) as HTMLSelectElement).options].map((o) => [o.value, o.text]);
    // Completed and cancelled are not offered, in line with `dropHiddenTasks`, which leaves
    // finished work out of this list.
    expect(options('taskStatusFilter')).toEqual([
      ['', '📋 Tất cả'],
      ['pending', '⏳ Chờ xử lý'],
      ['in_progress', '🔄 Đang làm'],
      ['overdue', '⚠️ Quá hạn'],
    ]);
    expect(options('taskTypeFilter')).toEqual([
      ['', '🔖 Tất cả loại'],
      ['collect_cash', '💵 Thu tiền mặt'],
      ['approve_deposit', '💳 Duyệt nạp tiền'],
      ['create_agent', '🏪 Tạo đại lý'],
      ['other', '📁 Khác'],
    ]);
    expect(options('taskPriorityFilter')).toEqual([
      ['', '🏷️ Độ ưu tiên'],
      ['urgent', '🔴 Khẩn cấp'],
      ['high', '🟠 Cao'],
      ['normal', '🔵 Bình thường'],
      ['low', '🟢 Thấp'],
    ]);
    // This greeting stands only until a load ends; an empty answer from the server shows a
    // different text.
    expect(shownText(list())).toBe('Tuyệt vời! Không có công việc cần xử lý Bạn đã hoàn thành tất cả công việc! 🎉');
  });
});

describe('loading the list', () => {
  it('shows the loading block until the answer, then one card per task in server order', async () => {
    const answer = deferred();
    server.use(
      http.get(`${API}/staff/tasks`, async () => {
        await answer.promise;
        // Id 9 comes before id 4 to show that nothing sorts the list. The second task has no code,
        // so its card falls back to "CV-" and the id.
        return HttpResponse.json({ items: [aTask({ id: 9, task_code: 'CV-A' }), aTask({ id: 4, task_code: null })] });
      }),
    );
    // Not awaited yet: the load can't end before the gate opens, and the loading block has to be
    // looked at before that.
    const loading = loadTasks();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(shownText(list().querySelector('.inline-loading'))).toBe('Đang tải công việc...');
    answer.resolve();
    await loading;
    expect(cards().map((card) => shownText(card.querySelector('.task-code')))).toEqual(['CV-A', 'CV-4']);
    expect(isLoading()).toBe(false);
  });

  it('leaves out settlements and finished work and counts what is shown', async () => {
    // Only `Date` is faked, so the timers that the request and its answer may need keep running.
    // Months count from zero, which makes this 10 March 2026, 10:00 UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 10, 10, 0, 0) });
    answerTasks([
      aTask({ id: 1, status: 'pending', due_date: '2026-03-10T09:59:00' }),
      aTask({ id: 2, status: 'PENDING' }),
      aTask({ id: 3, status: 'in_progress', due_date: '2026-03-09T00:00:00' }),
      aTask({ id: 4, status: 'completed' }),
      aTask({ id: 5, status: 'pending', task_type: 'settle_debt' }),
    ]);
    await loadTasksOnly();
    expect(cards().map((card) => shownText(card.querySelector('.task-code')))).toEqual(['TC-1', 'TC-2', 'TC-3']);
    // Tasks 1 and 2 are pending, in either casing, and task 3 is in progress. Only task 1 is
    // overdue: it was due at 09:59, a minute before the fixed time, while task 3 is past its due
    // time but already started. Task 5 is pending too, yet as a settlement it is neither drawn nor
    // counted.
    expect(counters()).toEqual(['2', '1', '1']);
  });

  it('shows the empty block and zero counters when nothing is left', async () => {
    // A first load with a counter above zero proves that the zeros below are written by the second
    // one and not left over.
    answerTasks([aTask({ status: 'pending' })]);
    await loadTasksOnly();
    expect(counters()).toEqual(['1', '0', '0']);

    answerTasks([aTask({ status: 'cancelled' })]);
    await loadTasksOnly();
    expect(shownText(list())).toBe('Không có công việc Bạn chưa được giao công việc nào');
    expect(counters()).toEqual(['0', '0', '0']);
  });

  it('reads a JSON answer without a list as no tasks', async () => {
    // `items` is text here and `total` claims three tasks; the screen must trust neither and show
    // the empty block.
    server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items: 'none', total: 3 })));
    await loadTasksOnly();
    expect(shownText(list())).toBe('Không có công việc Bạn chưa được giao công việc nào');
  });
});

describe('the filters', () => {
  // Status and priority are sent in upper case, the task type as the option holds it.
  it.each([
    ['taskStatusFilter', 'overdue', 'status=OVERDUE'],
    ['taskTypeFilter', 'approve_deposit', 'task_type=approve_deposit'],
    ['taskPriorityFilter', 'low', 'priority=LOW'],
  ])('%s = %s reloads with %s', async (filterId, value, query) => {
    answerTasks([]);
    choose(filterId, value);
    await vi.waitFor(() => expect(shownText(list())).toContain('Không có công việc'));
    // The whole query is compared, so a filter left on "all" must add no parameter, not even an
    // empty one.
    expect(new URL(requests[0]!.url).search).toBe(`?page=1&limit=100&assignee_id=me&${query}`);
  });

  it('keeps the debt settlements the server returns for a chosen type', async () => {
    // `dropHiddenTasks` drops settlements only while no type is chosen. Any chosen type switches
    // that off, so this task stays although the filter says "other".
    answerTasks([aTask({ task_type: 'settle_debt', task_code: 'SD-1' })]);
    choose('taskTypeFilter', 'other');
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('reloads with the refresh button', async () => {
    answerTasks([aTask()]);
    getButton('Làm mới', byId('tasksPage')).click();
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    // One press makes exactly one request.
    expect(requests).toHaveLength(1);
  });
});

describe('a failed load', () => {
  type Setup = () => void;
  // Returns a function instead of registering the handler at once. The table below is built before
  // any case runs, and a handler registered then would not belong to its own case.
  const failWith =
    (answer: Parameters<typeof http.get>[1]): Setup =>
    () =>
      server.use(http.get(`${API}/staff/tasks`, answer));

  // Each row gives a way to fail, then the heading and the line of the block it must end in. Bad
  // statuses and unreadable bodies share the general text, while a lost connection and an ended
  // session have their own. The X-Session-Expired header ends the session even on a 200 with a
  // valid list.
  it.each<[string, Setup, string, string]>([
    ['a 500', failWith(() => new HttpResponse('boom', { status: 500 })), 'Lỗi tải dữ liệu', 'Vui lòng thử lại sau'],
    ['a 403', failWith(() => HttpResponse.json({ detail: 'no' }, { status: 403 })), 'Lỗi tải dữ liệu', 'Vui lòng thử lại sau'],
    ['a 2xx body that is not JSON', failWith(() => new HttpResponse('<html>', { status: 200 })), 'Lỗi tải dữ liệu', 'Vui lòng thử lại sau'],
    ['an offline device', () => setDeviceOnline(false, false), 'Không có kết nối', 'Vui lòng kiểm tra kết nối mạng'],
    ['an unreachable server', failWith(() => HttpResponse.error()), 'Lỗi kết nối', 'Không thể kết nối tới server'],
    [
      'an expired session that cannot be refreshed',
      failWith(() => HttpResponse.json({ detail: 'Token expired' }, { status: 401 })),
      'Phiên hết hạn',
      'Vui lòng đăng nhập lại',
    ],
    [
      'a sign-in on another device',
      failWith(() => HttpResponse.json({ items: [] }, { headers: { 'X-Session-Expired': 'true' } })),
      'Phiên hết hạn',
      'Vui lòng đăng nhập lại',
    ],
    [
      'a 401 handed back as the session ends',
      failWith(() => {
        // The token goes while the request is under way, so its 401 must read as an ended session.
        // In the last row there was no token to begin with, and the general text shows instead.
        appState.token = null;
        return HttpResponse.json({ detail: 'Not authenticated' }, { status: 401 });
      }),
      'Phiên hết hạn',
      'Vui lòng đăng nhập lại',
    ],
    ['no token held', () => (appState.token = null), 'Lỗi tải dữ liệu', 'Vui lòng thử lại sau'],
  ])('ends %s in its error block, never in the loading block', async (_case, setup, heading, message) => {
    // Runs before the load, since some rows change the device or the session and not only the
    // answer.
    setup();
    await loadTasksOnly();
    expect(isLoading()).toBe(false);
    const block = list().querySelector('[role="alert"]');
    expect(shownText(block?.querySelector('.list-state-heading'))).toBe(heading);
    expect(shownText(block?.querySelector('.list-state-line'))).toBe(message);
    expect(getButton('Thử lại', list())).toBeTruthy();
  });

  it.each([
    ['the first load', false],
    ['a load after one that drew the list', true],
  ])('leaves the counters as they were when %s fails', async (_case, drewBefore) => {
    // The two rows differ in what must survive: blanks if nothing was ever counted, or the numbers
    // of the list drawn earlier.
    if (drewBefore) {
      answerTasks([aTask({ status: 'pending' }), aTask({ status: 'in_progress' })]);
      await loadTasksOnly();
    }
    const before = counters();
    server.use(http.get(`${API}/staff/tasks`, () => new HttpResponse('boom', { status: 500 })));
    await loadTasksOnly();
    expect(list().querySelector('[role="alert"]')).not.toBeNull();
    // Naming the values as well as comparing with `before` makes sure that the earlier load really
    // did fill the counters.
    expect(counters()).toEqual(drewBefore ? ['1', '1', '0'] : ['', '', '']);
    expect(counters()).toEqual(before);
  });

  it('ends a server that never answers in the error block once the time limit passes', async () => {
    // Timers must be faked before the load starts, or its time limit would run on the real clock
    // and the advances below would not reach it.
    vi.useFakeTimers();
    server.use(
      http.get(`${API}/staff/tasks`, async () => {
        await delay('infinite');
        return HttpResponse.json({ items: [] });
      }),
    );
    const loading = loadTasksOnly();
    // One millisecond short of the limit the list must still be loading; the next one ends it.
    // Together the two steps pin the limit to its exact value.
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS - 1);
    expect(isLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(shownText(list().querySelector('.list-state-heading'))).toBe('Lỗi tải dữ liệu');
  });

  it('loads again from "Thử lại" and draws the list', async () => {
    // With `once` the 502 is used up by the first load, so the retry can't meet it again.
    server.use(http.get(`${API}/staff/tasks`, () => new HttpResponse(null, { status: 502 }), { once: true }));
    await loadTasksOnly();
    answerTasks([aTask({ task_code: 'CV-OK' })]);
    getButton('Thử lại', list()).click();
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    // Two requests in all: the failed load and the press. Nothing was retried unasked.
    expect(requests).toHaveLength(2);
  });

  it('keeps the filters chosen when "Thử lại" loads again', async () => {
    server.use(http.get(`${API}/staff/tasks`, () => new HttpResponse(null, { status: 500 }), { once: true }));
    choose('taskPriorityFilter', 'urgent');
    await vi.waitFor(() => expect(list().querySelector('[role="alert"]')).not.toBeNull());
    answerTasks([]);
    getButton('Thử lại', list()).click();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    // The retry must send the priority chosen before the failure, so the error block may not reset
    // the filters.
    expect(new URL(requests[1]!.url).searchParams.get('priority')).toBe('URGENT');
  });
});

describe('overlapping loads', () => {
  // Gives each request a gate of its own, stored in order of arrival, and names the card after the
  // status that request asked for. The code on the card then tells which load drew it.
  function holdAnswers() {
    const held: { release: () => void }[] = [];
    server.use(
      http.get(`${API}/staff/tasks`, async ({ request }) => {
        const gate = deferred();
        const status = new URL(request.url).searchParams.get('status') ?? 'all';
        held.push({ release: gate.resolve });
        await gate.promise;
        return HttpResponse.json({ items: [aTask({ task_code: `from-${status}` })] });
      }),
    );
    return held;
  }

  // `order` holds positions in `held` and `loads`, where 0 is the older load. With [1, 0] the
  // newer one is released first and the older one draws last, so "from-PENDING" stays on screen.
  it.each([
    ['the newer one finishes last', [0, 1], 'from-all'],
    ['the older one finishes last', [1, 0], 'from-PENDING'],
  ])('draws the one that finishes last when %s', async (_case, order, shown) => {
    // The older load asks for pending work, the newer one (filter cleared) for all.
    const held = holdAnswers();
    setFilter('taskStatusFilter', 'pending');
    const older = loadTasksOnly();
    // The first request must have arrived before the filter is cleared, so that it carries the
    // pending status and takes position 0.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    setFilter('taskStatusFilter', '');
    const newer = loadTasksOnly();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const loads = [older, newer];

    held[order[0]!]!.release();
    await loads[order[0]!];
    // The first load to end must remove the loading block although the other one is still waiting.
    expect(isLoading()).toBe(false);
    held[order[1]!]!.release();
    await loads[order[1]!];
    expect(shownText(list().querySelector('.task-code'))).toBe(shown);
    // The later drawing replaces the earlier one; cards from both would make two.
    expect(cards()).toHaveLength(1);
  });

  it('never leaves the loading block when the older load fails after the newer one drew', async () => {
    const gate = deferred();
    server.use(
      http.get(
        `${API}/staff/tasks`,
        async () => {
          await gate.promise;
          return new HttpResponse(null, { status: 500 });
        },
        { once: true },
      ),
    );
    const older = loadTasksOnly();
    // The older request has to reach its one-time handler before `answerTasks` adds another,
    // because msw would otherwise give it the newer handler.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    answerTasks([aTask()]);
    await loadTasksOnly();
    expect(cards()).toHaveLength(1);
    gate.resolve();
    await older;
    expect(isLoading()).toBe(false);
    // The load that ends last decides here too: its error block takes the place of the card
    // already drawn.
    expect(shownText(list().querySelector('.list-state-heading'))).toBe('Lỗi tải dữ liệu');
  });
});

describe('a long list', () => {
  /** Frames that come only when the test says so. */
  function holdFrames() {
    const waiting: FrameRequestCallback[] = [];
    // `push` returns the new length, a positive number, which serves as the frame's id.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => waiting.push(callback));
    return async function flush() {
      while (waiting.length > 0) {
        // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
        // them waits for the next round.
        for (const callback of waiting.splice(0)) callback(0);
        // Gives promise continuations a turn to ask for another frame; the loop ends only when
        // none has been added.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
  }
  const codes = () => cards().map((card) => shownText(card.querySelector('.task-code')));

  it('draws the first screenful at once and every card, in server order, a few frames later', async () => {
    // Frames must be held before the load starts, or the rest of the list could be drawn before
    // the first part is measured.
    const flush = holdFrames();
    const tasks = Array.from({ length: 60 }, () => aTask());
    answerTasks(tasks);
    const load = loadTasksOnly();
    await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The bounds leave the size of the first part open: at least 8 cards, but not yet all 60.
    expect(cards().length).toBeGreaterThanOrEqual(8);
    expect(cards().length).toBeLessThan(60);
    // The counters count the whole list from the first frame.
    expect(counters()).toEqual(['60', '0', '0']);
    await flush();
    // Awaited only after the flush, since the remaining cards come with the held frames.
    await load;
    expect(codes()).toEqual(tasks.map((task) => task.task_code));
  });

  it.each([
    [
      'a newer load',
      async () => {
        // A list of one card must be finished without any frame, as this load is awaited while
        // frames are still held.
        answerTasks([aTask({ task_code: 'newer' })]);
        await loadTasksOnly();
      },
      ['newer'],
    ],
    [
      'the logout emptying the screen',
      async () => {
        const { tasksScreen } = await import('./tasksScreen');
        // Empties the screen without starting a load, so the right outcome is no card at all.
        tasksScreen.reset?.();
      },
      [],
    ],
  ])('adds nothing of an older list after %s', async (_case, after, shown) => {
    const flush = holdFrames();
    answerTasks(Array.from({ length: 60 }, () => aTask({ task_code: 'older' })));
    const older = loadTasksOnly();
    await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0));
    await after();
    // Frames left over from the older list run now, after the screen has moved on, and must add
    // nothing. The older load still has to end, which the next line waits for.
    await flush();
    await older;
    expect(codes()).toEqual(shown);
  });
});

describe('a task card', () => {
  it('is light: no whitespace text, no inline SVG, about 35 nodes with every part shown', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 10, 10, 0, 0) });
    // With an opener set the card is drawn as a button, the form that leads to the detail.
    setTaskDetailOpener(() => undefined);
    // Due a day before the fixed time, with an amount and an agent code, so that the overdue mark
    // and the whole strip are part of the count.
    answerTasks([aTask({ due_date: '2026-03-09T10:00:00Z', task_metadata: { amount: 100000, agent_code: 'DL01' } })]);
    await loadTasksOnly();
    const card = cards()[0]!;
    // SHOW_ALL visits comment nodes too, such as the markers lit leaves behind. The walker never
    // returns its own root, which is why `nodes` starts with the card.
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_ALL);
    const nodes: Node[] = [card];
    while (walker.nextNode()) nodes.push(walker.currentNode);
    // Empty text nodes are let through; what may not appear is text made of whitespace alone, as
    // left by line breaks in a template.
    const blankTexts = nodes.filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent !== '' && node.textContent!.trim() === '');
    expect(blankTexts).toHaveLength(0);
    expect(card.querySelector('svg')).toBeNull();
    expect(nodes.length).toBeLessThanOrEqual(40);
    expect(shownText(card)).toContain('QUÁ HẠN');
  });

  // Each row lists texts the card must show and texts it must not. The first task was due one
  // minute before the fixed time and is marked overdue. The second is past due but in progress, so
  // it has no mark, and its values come from the older `metadata`; 20:00 UTC on the 9th is already
  // the 10th in Vietnam. Unlisted values fall back to the pending and normal badges, while the
  // type keeps the casing it was sent in.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a pending cash collection due in the past',
      {
        status: 'PENDING',
        task_type: 'collect_cash',
        priority: 'URGENT',
        due_date: '2026-03-10T09:59:00',
        task_metadata: { amount: 1500000, agent_code: 'DL01' },
      },
      ['Chờ xử lý', 'QUÁ HẠN', '1.500.000đ', 'DL01', '🔴 Khẩn cấp', '10/03/2026', 'Thu tiền mặt'],
      [],
    ],
    [
      'an in-progress task due in the past, with the older metadata',
      {
        status: 'in_progress',
        task_type: 'approve_deposit',
        priority: 'high',
        due_date: '2026-03-09T20:00:00Z',
        metadata: { amount: 200000, agent_code: 'DL02' },
      },
      ['Đang làm', '200.000đ', 'DL02', '🔴 Cao', '10/03/2026', 'Duyệt Nạp tiền'],
      ['QUÁ HẠN'],
    ],
    ['unlisted values', { status: 'paused', task_type: 'Audit_Shop', priority: 'whenever' }, ['Chờ xử lý', '🔴 Bình thường', 'Audit_Shop'], ['QUÁ HẠN']],
  ])('shows %s', async (_case, fields, shown, absent) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 10, 10, 0, 0) });
    answerTasks([aTask(fields)]);
    await loadTasksOnly();
    const text = shownText(cards()[0]);
    for (const part of shown) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });

  it('has no amount strip with amount 0 and no agent code', async () => {
    // An amount of 0 counts as no amount, the same as a missing one, so the strip has nothing to
    // hold.
    answerTasks([aTask({ task_metadata: { amount: 0 } })]);
    await loadTasksOnly();
    expect(cards()[0]?.querySelector('.task-strip')).toBeNull();
  });

  it('shows an agent code alone without an amount', async () => {
    answerTasks([aTask({ task_metadata: { agent_code: 'DL09' } })]);
    await loadTasksOnly();
    // The exact text shows that a missing amount leaves no "0đ" beside the code.
    expect(shownText(cards()[0]?.querySelector('.task-strip'))).toBe('DL09');
  });

  it('shows a zoneless due date as UTC in Vietnam time', async () => {
    // 20:00 UTC on the 9th is 03:00 on the 10th in Vietnam.
    answerTasks([aTask({ due_date: '2026-03-09T20:00:00' })]);
    await loadTasksOnly();
    expect(shownText(cards()[0]?.querySelector('.task-due'))).toBe('10/03/2026');
  });

  it('is a plain card while no detail view exists', async () => {
    answerTasks([aTask()]);
    await loadTasksOnly();
    expect(list().querySelector('button')).toBeNull();
  });

  it('opens the detail with the task id once a detail view is handed in', async () => {
    const open = vi.fn();
    setTaskDetailOpener(open);
    answerTasks([aTask({ id: 41 }), aTask({ id: 42 })]);
    await loadTasksOnly();
    // Tapping the second card shows that the id belongs to the tapped card. It must arrive as the
    // number 42, since "42" would not match.
    (cards()[1] as HTMLButtonElement).click();
    expect(open).toHaveBeenCalledWith(42);
  });
});

describe('server texts', () => {
  it('shows markup in every field as the characters sent, and runs nothing', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    const alert = vi.fn();
    // Replaced by a spy, so that a handler run from the markup would leave a trace.
    vi.stubGlobal('alert', alert);
    setTaskDetailOpener(() => undefined);
    answerTasks([
      aTask({ title: markup, task_code: markup, task_type: markup, task_metadata: { agent_code: markup } }),
      aTask({ id: '"><img src=x onerror=alert(2)>', task_code: null }),
    ]);
    await loadTasksOnly();
    const [first, second] = cards();
    expect(shownText(first?.querySelector('.task-title'))).toBe(markup);
    expect(shownText(first?.querySelector('.task-code'))).toBe(markup);
    expect(shownText(first?.querySelector('.task-type-name'))).toBe(markup);
    expect(shownText(first?.querySelector('.task-agent'))).toBe(markup);
    // The id reaches the page as well, through the code made up for a task that has none.
    expect(shownText(second?.querySelector('.task-code'))).toBe('CV-"><img src=x onerror=alert(2)>');
    // Checked apart from the spy: an element that had been inserted would be found here even if
    // its handler had not run yet.
    expect(list().querySelector('img')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('a strange record', () => {
  it('shows as text and never blanks the rest of the list', async () => {
    // An object shaped like a template result, where the server should have sent text.
    const templateLike = { _$litType$: 1, strings: ['<img src=x onerror=alert(1)>'], values: [] };
    // Handed to lit unconverted, `templateLike` would be taken for a template and not for text.
    // The ordinary second task shows that the list goes on after the strange one.
    answerTasks([aTask({ title: templateLike as unknown as string, task_code: { code: 7 } as unknown as string }), aTask({ title: 'Việc bình thường' })]);
    await loadTasksOnly();
    const [strange, plain] = cards();
    expect(shownText(strange?.querySelector('.task-title'))).toBe('[object Object]');
    expect(shownText(strange?.querySelector('.task-code'))).toBe('[object Object]');
    expect(shownText(plain?.querySelector('.task-title'))).toBe('Việc bình thường');
    expect(list().querySelector('img')).toBeNull();
  });

  it('draws no more cards than the 100 asked for', async () => {
    answerTasks(Array.from({ length: 120 }, () => aTask()));
    await loadTasksOnly();
    // The query asks for at most 100 tasks, but the screen must keep to that number itself when
    // the server sends 120.
    expect(cards()).toHaveLength(100);
  });
});

describe('a logout while the list is on its way', () => {
  it('draws nothing of the old account once the answer lands', async () => {
    const gate = deferred();
    server.use(
      http.get(`${API}/staff/tasks`, async () => {
        await gate.promise;
        return HttpResponse.json({ items: [aTask({ title: 'Của người trước' })] });
      }),
    );
    const load = loadTasksOnly();
    // The request must be under way before the logout, so that its answer belongs to the account
    // that has left.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const { resetAppState } = await import('../core/state');
    resetAppState();
    gate.resolve();
    // The load must still end normally after the logout; only then does an empty list prove that
    // its answer was dropped.
    await load;
    expect(cards()).toHaveLength(0);
  });
});
