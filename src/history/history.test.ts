/*
 * Drives the history screen through its DOM, with HTTP answers supplied by msw, and checks the
 * requests sent and the cards, counters, filters and page controls drawn. Before a test the screen
 * is mounted afresh; the test then sets the server's answer, starts a load through loadHistory, a
 * filter, a button or a screen action, and reads the page back. Loads started from the page cannot
 * be awaited directly, so those tests poll with vi.waitFor before asserting. The paging record,
 * the request log and the recorded session ends are shared module state, so exact counts rely on a
 * test starting with them empty.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceLogout } from '../auth/logout';
import { stopSessionTimer } from '../session/sessionTimers';
import { getButton } from '../test/dom';
import { aFinishedTask, answerHistory, API, chooseFilter, finishedTasks, historyCards, mountHistory } from '../test/history';
import { useHttpServer } from '../test/http';
import { setDeviceOnline } from '../test/page';
import { recordSessionEnds } from '../test/sessionEnds';
import { byId, deferred, shownText } from '../test/workScreens';
import { runScreenAction, type ScreenAction } from '../ui/screens';
import { showPage } from '../ui/shell';
import type { TaskRecord } from '../work/taskRecord';
import { loadHistory } from './history';
import { historyGoToPage, historyPagination } from './historyPagination';

/**
 * The exact lengths asserted on `requests` also rely on mounting sending nothing: the first filter
 * change or load is expected to be request 1.
 */
const { server, requests } = useHttpServer();
const sessionEnds = recordSessionEnds();

/**
 * Kept outside the hooks because one test unmounts and mounts again at another moment; afterEach
 * then undoes whichever mount came last.
 */
let unmount: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  unmount = await mountHistory();
});

// The session timer is stopped separately from the unmount, so that it cannot run on into the next
// test.
afterEach(() => {
  unmount();
  stopSessionTimer();
});

/**
 * These helpers are functions rather than stored elements, so they look the page up at the moment
 * of the call and stay valid after a redraw or a second mount.
 */
const text = (id: string) => shownText(byId(id));
const list = () => byId('historyList');
const counters = () => [text('historyStatTotal'), text('historyStatCompleted')];
/**
 * Gives the codes in the order the cards stand on the page, so comparing with an array checks both
 * which items are shown and how they are sorted.
 */
const codes = () => historyCards().map((card) => shownText(card.querySelector('.history-code')));
const controls = () => byId('historyPagination');
const showingLine = () => shownText(controls().querySelector('.history-showing'));
const pageButton = (name: 'Trước' | 'Sau') => getButton(name, controls());
const selectValue = (id: string) => (byId(id) as HTMLSelectElement).value;
const options = (id: string) => [...(byId(id) as HTMLSelectElement).options].map((option) => [option.value, option.text]);

/** A Vietnam-time moment ("2026-03-16 00:00") as the server writes it, with its zone. */
const vnTime = (moment: string) => new Date(Date.parse(`${moment.replace(' ', 'T')}:00+07:00`)).toISOString();

describe('the history screen before its first load', () => {
  it('shows its header, zero counters, both filters at their defaults and the first loading block', () => {
    const page = byId('historyPage');
    expect(shownText(page.querySelector('.history-heading'))).toBe('Lịch Sử');
    expect(shownText(page.querySelector('.history-subtitle'))).toBe('Hoạt động đã hoàn thành');
    expect(getButton('Làm mới', page)).toBeTruthy();
    expect(counters()).toEqual(['0', '0']);
    expect(shownText(byId('historyStatTotal').nextElementSibling)).toBe('Tổng cộng');
    expect(shownText(byId('historyStatCompleted').nextElementSibling)).toBe('Hoàn thành');
    expect(options('historyTimeFilter')).toEqual([
      ['today', '📅 Hôm nay'],
      ['week', '📆 Tuần này'],
      ['month', '🗓️ Tháng này'],
      ['3months', '📊 3 tháng'],
      ['all', '📋 Tất cả'],
    ]);
    // The tests that call loadHistory without touching the filters run under this default, so
    // their items must fall in March 2026 by the test clock to be listed.
    expect(selectValue('historyTimeFilter')).toBe('month');
    expect(options('historyFilter')).toEqual([
      ['all', '🏷️ Tất cả loại'],
      ['deposit', '💵 Thu tiền mặt'],
      ['task', '💳 Tất toán công nợ'],
      ['agent', '🏪 Tạo đại lý'],
    ]);
    expect(selectValue('historyFilter')).toBe('all');
    // This text belongs to the screen before a load and after a logout; a load in progress shows
    // the shorter "Đang tải...".
    expect(shownText(list())).toBe('Đang tải lịch sử...');
    expect(list().querySelector('.inline-loading img')).not.toBeNull();
    expect(controls().hidden).toBe(true);
  });
});

describe('the request', () => {
  it.each([
    ['all', ''],
    ['deposit', '&task_type=collect_cash'],
    ['task', '&task_type=settle_debt'],
    ['agent', '&task_type=create_agent'],
  ])('for the kind %s asks for the first 200 of the caller’s tasks, adding "%s"', async (kind, typeQuery) => {
    answerHistory(server, []);
    // For "all" the chosen value is already the current one, yet a request is expected: making the
    // choice starts the load, with no comparison against the old value.
    chooseFilter('historyFilter', kind);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const url = new URL(requests[0]!.url);
    expect(url.pathname).toBe('/api/staff/tasks');
    // The whole query string is compared, so an added parameter would fail. The period is absent
    // from it because that filter is applied on the device to the items received.
    expect(url.search).toBe(`?page=1&limit=200&assignee_id=me${typeQuery}`);
    expect(requests[0]!.headers.get('Authorization')).toBe('Bearer token-1');
  });

  it('shows "Đang tải..." while a load runs, and every way in starts one', async () => {
    // Holds the answer back so that the loading text can be observed; without it the cards could
    // be drawn before the assertion runs.
    const answer = deferred();
    server.use(
      http.get(`${API}/staff/tasks`, async () => {
        await answer.promise;
        return HttpResponse.json({ items: [aFinishedTask()] });
      }),
    );
    showPage('historyPage');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(shownText(list())).toBe('Đang tải...');
    answer.resolve();
    await vi.waitFor(() => expect(historyCards()).toHaveLength(1));

    // The refresh and the filter change follow each other without a wait, and both must send a
    // request: 1 from showing the page, 1 from the button and 1 from the filter make 3. A load in
    // progress does not block another.
    getButton('Làm mới', byId('historyPage')).click();
    chooseFilter('historyTimeFilter', 'week');
    await vi.waitFor(() => expect(requests).toHaveLength(3));
  });

  it.each<ScreenAction>(['onRefresh', 'onResume', 'onDebtSettled'])('loads the history on %s while it is in view', async (action) => {
    answerHistory(server, [aFinishedTask({ task_code: 'LS-A' })]);
    // The awaited action includes its load, so the cards can be checked at once without polling.
    await runScreenAction('historyPage', action);
    expect(requests).toHaveLength(1);
    expect(codes()).toEqual(['LS-A']);
  });
});

describe('which items are listed, and in what order', () => {
  it.each([
    ['completed', true],
    ['COMPLETED', true],
    ['Cancelled', true],
    ['cancelled', true],
    ['overdue', true],
    ['OVERDUE', true],
    ['PENDING', false],
    ['IN_PROGRESS', false],
    ['pending', false],
    ['done', false],
    [null, false],
  ])('status %j is listed: %s', async (status, listed) => {
    // LS-KEPT has a listed status in every case. Where LS-X is dropped, its card is the sign that
    // the load has finished; an empty list could not be told from one still loading.
    answerHistory(server, [aFinishedTask({ task_code: 'LS-X', status }), aFinishedTask({ task_code: 'LS-KEPT' })]);
    // The all-time period takes the date out of play, leaving the status to decide.
    chooseFilter('historyTimeFilter', 'all');
    await vi.waitFor(() => expect(historyCards().length).toBeGreaterThan(0));
    expect(codes()).toEqual(listed ? ['LS-X', 'LS-KEPT'] : ['LS-KEPT']);
  });

  it('counts the items left and the completed ones among them', async () => {
    answerHistory(server, [
      aFinishedTask({ status: 'COMPLETED' }),
      aFinishedTask({ status: 'completed' }),
      aFinishedTask({ status: 'cancelled' }),
      aFinishedTask({ status: 'overdue' }),
      aFinishedTask({ status: 'in_progress' }),
    ]);
    await loadHistory();
    // Of the five items in_progress is dropped, leaving 4. The two spellings of completed give 2;
    // cancelled and overdue count towards the total alone.
    expect(counters()).toEqual(['4', '2']);
  });

  it('sorts by completed_at, else updated_at, newest first; an item with neither goes last, and only under all time', async () => {
    // OLDEST carries an updated_at of 18 March 11:00, which would place it second; its
    // completed_at of 2 March takes precedence and puts it third. NEWEST has no completed_at, so
    // its updated_at of 11:30 is used.
    answerHistory(server, [
      aFinishedTask({ task_code: 'OLDEST', completed_at: vnTime('2026-03-02 08:00'), updated_at: vnTime('2026-03-18 11:00') }),
      aFinishedTask({ task_code: 'NO-TIME', completed_at: null, updated_at: null }),
      aFinishedTask({ task_code: 'NEWEST', completed_at: null, updated_at: vnTime('2026-03-18 11:30') }),
      aFinishedTask({ task_code: 'MIDDLE', completed_at: vnTime('2026-03-10 09:00') }),
      aFinishedTask({ task_code: 'NOT-A-DATE', completed_at: 'hôm qua' }),
    ]);
    await loadHistory();
    // Under the month filter an item without a readable time cannot be placed at or after the
    // start, so NO-TIME and NOT-A-DATE are left out.
    expect(codes()).toEqual(['NEWEST', 'MIDDLE', 'OLDEST']);

    chooseFilter('historyTimeFilter', 'all');
    // The two undated items keep the order in which the server sent them.
    await vi.waitFor(() => expect(codes()).toEqual(['NEWEST', 'MIDDLE', 'OLDEST', 'NO-TIME', 'NOT-A-DATE']));
  });
});

describe('the period filter', () => {
  // Seen at Wednesday 18 March 2026, 12:00 in Vietnam (the shared clock).
  const items: TaskRecord[] = [
    aFinishedTask({ task_code: 'TODAY-00:00', completed_at: vnTime('2026-03-18 00:00') }),
    aFinishedTask({ task_code: 'YESTERDAY-23:59', completed_at: vnTime('2026-03-17 23:59') }),
    aFinishedTask({ task_code: 'MONDAY-00:00', completed_at: vnTime('2026-03-16 00:00') }),
    aFinishedTask({ task_code: 'SUNDAY-23:59', completed_at: vnTime('2026-03-15 23:59') }),
    aFinishedTask({ task_code: 'MARCH-1', completed_at: vnTime('2026-03-01 00:00') }),
    aFinishedTask({ task_code: 'FEB-28', completed_at: vnTime('2026-02-28 23:59') }),
    aFinishedTask({ task_code: 'JAN-1', completed_at: vnTime('2026-01-01 00:00') }),
    aFinishedTask({ task_code: 'DEC-31', completed_at: vnTime('2025-12-31 23:59') }),
  ];
  // The items are written newest first, so the sort leaves their order alone and the expected
  // result for a period is a slice from the front.
  const all = items.map((item) => String(item.task_code));

  it.each([
    ['today', all.slice(0, 1)],
    ['week', all.slice(0, 3)],
    ['month', all.slice(0, 5)],
    ['3months', all.slice(0, 7)],
    ['all', all],
  ])('%s keeps what is at or after its start', async (period, kept) => {
    // Neighbouring items one minute apart pin the starts: the week begins on Monday 16 March at
    // 00:00, the month on 1 March, and "3months" on 1 January, not on 18 December, so DEC-31 falls
    // outside it.
    answerHistory(server, items);
    chooseFilter('historyTimeFilter', period);
    await vi.waitFor(() => expect(codes()).toEqual(kept));
    expect(counters()).toEqual([String(kept.length), String(kept.length)]);
  });

  it.each([
    ['today', 'Không có hoạt động nào hôm nay'],
    ['week', 'Không có hoạt động nào tuần này'],
    ['month', 'Không có hoạt động nào tháng này'],
    ['3months', 'Không có hoạt động nào 3 tháng gần nhất'],
    ['all', 'Không có hoạt động nào'],
  ])('with nothing left under %s says "%s", zeroes the counters and hides the page controls', async (period, line) => {
    // A first load of 31 items makes the page controls visible, so that hiding them afterwards is
    // a real change and not just the initial state.
    answerHistory(server, finishedTasks(31));
    await loadHistory();
    expect(controls().hidden).toBe(false);

    // The old date excludes this item under the four limited periods, and the pending status
    // excludes it under "all", so one answer leaves the list empty in all five cases.
    answerHistory(server, [aFinishedTask({ completed_at: vnTime('2025-01-01 08:00'), status: 'pending' })]);
    chooseFilter('historyTimeFilter', period);
    await vi.waitFor(() => expect(shownText(list())).toBe(`Chưa có lịch sử ${line}`));
    expect(counters()).toEqual(['0', '0']);
    expect(controls().hidden).toBe(true);
    // The paging record keeps the items of the last load that found any.
    expect(historyPagination.allItems).toHaveLength(31);
  });
});

describe('a time without a zone, on a phone set to Vietnam time', () => {
  let zone: string | undefined;
  // With the process on Vietnam time, a zoneless string read as local time would differ by seven
  // hours from the same string read as UTC, which makes a wrong reading visible. This hook runs
  // after the outer one, so the first mount happens before the zone changes.
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Ho_Chi_Minh';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('is UTC for the period as it is for the card: 17:30 UTC yesterday is 00:30 today, in "Hôm nay"', async () => {
    // The outer hook has already mounted the screen at the shared time; that mount is undone
    // before another is made at the moment this test needs.
    unmount();
    // Monday 16 March 2026, 08:00 in Vietnam.
    unmount = await mountHistory(Date.parse('2026-03-16T01:00:00Z'));
    // Adding seven hours turns 17:30 into 00:30 on 16 March and 16:59 into 23:59 on 15 March, one
    // on either side of Vietnam's midnight. Read as local time, both would fall on 15 March and
    // "today" would be empty.
    answerHistory(server, [
      aFinishedTask({ task_code: 'AFTER-MIDNIGHT', completed_at: '2026-03-15T17:30:00' }),
      aFinishedTask({ task_code: 'BEFORE-MIDNIGHT', completed_at: '2026-03-15T16:59:00' }),
    ]);
    chooseFilter('historyTimeFilter', 'today');
    await vi.waitFor(() => expect(codes()).toEqual(['AFTER-MIDNIGHT']));
    expect(shownText(historyCards()[0]!.querySelector('.history-time'))).toBe('00:30 16/03/2026');

    chooseFilter('historyTimeFilter', 'all');
    await vi.waitFor(() => expect(codes()).toHaveLength(2));
    expect(shownText(historyCards()[1]!.querySelector('.history-time'))).toBe('23:59 15/03/2026');
  });
});

describe('the page controls', () => {
  it('stay hidden for exactly 30 items, all on one page', async () => {
    answerHistory(server, finishedTasks(30));
    await loadHistory();
    expect(historyCards()).toHaveLength(30);
    expect(controls().hidden).toBe(true);
    expect(historyPagination).toMatchObject({ currentPage: 1, totalItems: 30, totalPages: 1 });
  });

  it('show two pages for 31 items; page 2 holds the last card, with no request', async () => {
    answerHistory(server, finishedTasks(31));
    await loadHistory();
    expect(historyCards()).toHaveLength(30);
    expect(controls().hidden).toBe(false);
    expect(options('historyPageSelect')).toEqual([
      ['1', '1'],
      ['2', '2'],
    ]);
    expect(selectValue('historyPageSelect')).toBe('1');
    expect(text('historyTotalPages')).toBe('2');
    expect(showingLine()).toBe('Hiển thị 1-30 trong tổng số 31 mục');
    expect(pageButton('Trước').disabled).toBe(true);
    expect(pageButton('Sau').disabled).toBe(false);

    // The click is followed by assertions with no wait: paging draws synchronously from the items
    // already held.
    pageButton('Sau').click();
    expect(codes()).toEqual(['LS-31']);
    // Page 2 starts at 30 + 1 = 31, and its end is capped at the total of 31 instead of running to
    // 60.
    expect(showingLine()).toBe('Hiển thị 31-31 trong tổng số 31 mục');
    expect(selectValue('historyPageSelect')).toBe('2');
    expect(pageButton('Trước').disabled).toBe(false);
    expect(pageButton('Sau').disabled).toBe(true);

    pageButton('Trước').click();
    expect(codes()[0]).toBe('LS-1');
    expect(requests).toHaveLength(1);
  });

  it('offer every page of 5,000 items and move through them without building the choices again', async () => {
    answerHistory(server, finishedTasks(5000));
    await loadHistory();
    const chooser = byId('historyPageSelect') as HTMLSelectElement;
    // 166 full pages hold 4,980 items, so the last 20, LS-4981 to LS-5000, need page 167.
    expect(chooser.options).toHaveLength(167);
    // The option element itself is kept, since the final check compares identity: a rebuilt
    // chooser would hold an equal option but not the same object.
    const lastChoice = chooser.options[166];
    expect(lastChoice?.value).toBe('167');
    chooser.value = '167';
    // Setting a select's value from script fires no event, so the change has to be dispatched by
    // hand.
    chooser.dispatchEvent(new Event('change'));
    expect(codes()).toEqual(Array.from({ length: 20 }, (_, i) => `LS-${4981 + i}`));
    pageButton('Trước').click();
    expect(selectValue('historyPageSelect')).toBe('166');
    expect(chooser.options[166]).toBe(lastChoice);
  });

  it('go to the page chosen in the chooser, and ignore pages that do not exist', async () => {
    answerHistory(server, finishedTasks(75));
    await loadHistory();
    const chooser = byId('historyPageSelect') as HTMLSelectElement;
    chooser.value = '3';
    chooser.dispatchEvent(new Event('change'));
    expect(codes()).toEqual(Array.from({ length: 15 }, (_, i) => `LS-${61 + i}`));
    expect(showingLine()).toBe('Hiển thị 61-75 trong tổng số 75 mục');

    // "Sau" on the last page and "Trước" on the first lead nowhere.
    historyGoToPage(4);
    historyGoToPage(0);
    // Page 4 lies past the last of three pages and page 0 before the first; both calls leave the
    // current page and its cards as they were.
    expect(historyPagination.currentPage).toBe(3);
    expect(codes()[0]).toBe('LS-61');
  });

  it('return to page 1 when a filter changes', async () => {
    answerHistory(server, finishedTasks(75));
    await loadHistory();
    historyGoToPage(3);
    chooseFilter('historyFilter', 'deposit');
    // The request count shows merely that the server was reached. The cards are drawn later, hence
    // the second wait before the page number is read.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await vi.waitFor(() => expect(codes()[0]).toBe('LS-1'));
    expect(historyPagination.currentPage).toBe(1);
    expect(showingLine()).toBe('Hiển thị 1-30 trong tổng số 75 mục');
  });
});

describe('the three outcomes of a load', () => {
  it('reads an answer without a list as an empty history', async () => {
    // The total of 3 in the answer has no effect: what counts is the missing list, which gives the
    // same text as a month with no items.
    server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ total: 3 })));
    await loadHistory();
    expect(shownText(list())).toBe('Chưa có lịch sử Không có hoạt động nào tháng này');
  });

  it.each([403, 500])('shows a refused request (%i) as an empty history, keeping the counters', async (status) => {
    // 31 items fill two pages and give the counters differing values, 31 and 30, so both the kept
    // counters and the hidden controls can be told from a fresh screen.
    answerHistory(server, [...finishedTasks(30), aFinishedTask({ status: 'cancelled' })]);
    await loadHistory();
    expect(counters()).toEqual(['31', '30']);

    server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ detail: 'Không được phép' }, { status })));
    await loadHistory();
    expect(shownText(list())).toBe('Chưa có lịch sử Các công việc bạn hoàn thành sẽ hiển thị ở đây');
    expect(list().querySelector('[role="alert"]')).toBeNull();
    // An answered but empty period zeroes the counters; a refused request leaves those of the
    // previous load standing.
    expect(counters()).toEqual(['31', '30']);
    expect(controls().hidden).toBe(true);
  });

  it.each([
    ['no network', () => server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.error()))],
    ['a body that is not JSON', () => server.use(http.get(`${API}/staff/tasks`, () => new HttpResponse('<html>', { status: 200 })))],
    ['the phone offline', () => setDeviceOnline(false, false)],
  ])('ends in the error block on %s, whose "Thử lại" loads again', async (_case, fail) => {
    answerHistory(server, finishedTasks(31));
    await loadHistory();
    // The failure is set up here and not in the table, because the first load must succeed; msw
    // tries the handler added last first, so it overrides the earlier answer.
    fail();
    await loadHistory();
    const block = list().querySelector('[role="alert"]');
    expect(shownText(block?.querySelector('.list-state-heading'))).toBe('Lỗi tải dữ liệu');
    expect(historyCards()).toHaveLength(0);
    expect(controls().hidden).toBe(true);

    // Needed for the offline case, where the retry could not otherwise reach the server; the other
    // two cases are already online.
    setDeviceOnline(true, false);
    answerHistory(server, [aFinishedTask({ task_code: 'LS-AGAIN' })]);
    getButton('Thử lại', list()).click();
    await vi.waitFor(() => expect(codes()).toEqual(['LS-AGAIN']));
  });

  it('shows the error block behind the logout when the server says the session moved to another device', async () => {
    // The status is 200 and the body alone would read as an empty history, so it is the header
    // that turns this answer into a session end and an error block.
    server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({}, { headers: { 'X-Session-Expired': 'true' } })));
    await loadHistory();
    expect(sessionEnds.map((end) => end.kind)).toEqual(['kicked']);
    expect(shownText(list().querySelector('.list-state-heading'))).toBe('Lỗi tải dữ liệu');
  });
});

describe('overlapping loads', () => {
  it('draw in the order they finish: the last to finish wins', async () => {
    const first = deferred();
    let calls = 0;
    server.use(
      http.get(`${API}/staff/tasks`, async () => {
        calls += 1;
        if (calls === 1) {
          await first.promise;
          return HttpResponse.json({ items: [aFinishedTask({ task_code: 'LS-FIRST' })] });
        }
        return HttpResponse.json({ items: finishedTasks(31) });
      }),
    );
    const slow = loadHistory();
    // The first request must have reached the handler before the second load starts, or the second
    // could be counted as call 1 and be the one held back.
    await vi.waitFor(() => expect(calls).toBe(1));
    await loadHistory();
    expect(historyCards()).toHaveLength(30);
    first.resolve();
    await slow;
    // The older load replaces the 31 newer items when it ends last, and the paging record and
    // controls follow it: one item, no second page.
    expect(codes()).toEqual(['LS-FIRST']);
    expect(controls().hidden).toBe(true);
    expect(historyPagination.totalItems).toBe(1);
  });
});

describe('a logout', () => {
  it('empties the screen and the items held, and a late answer refills nothing', async () => {
    answerHistory(server, finishedTasks(31));
    // Both filters are moved off their defaults, so that finding "month" and "all" again proves
    // the logout reset them.
    chooseFilter('historyFilter', 'agent');
    await vi.waitFor(() => expect(historyCards()).toHaveLength(30));
    chooseFilter('historyTimeFilter', 'all');

    const held = deferred();
    server.use(
      http.get(`${API}/staff/tasks`, async () => {
        await held.promise;
        return HttpResponse.json({ items: [aFinishedTask({ task_code: 'LS-LATE' })] });
      }),
    );
    getButton('Làm mới', byId('historyPage')).click();
    // The two filter changes and the refresh each send a request. The second filter's load is not
    // awaited, so it may still be under way when the held handler is installed.
    await vi.waitFor(() => expect(requests.length).toBeGreaterThanOrEqual(3));
    forceLogout('Phiên đăng nhập đã hết hạn.');

    // Written as a function because the same state is checked twice: once after the logout and
    // again after the late answer has arrived.
    const emptied = () => {
      expect(historyCards()).toHaveLength(0);
      expect(shownText(list())).toBe('Đang tải lịch sử...');
      expect(counters()).toEqual(['0', '0']);
      expect(selectValue('historyTimeFilter')).toBe('month');
      expect(selectValue('historyFilter')).toBe('all');
      expect(controls().hidden).toBe(true);
      // An emptied record still has one page, not zero, and the items are dropped along with the
      // counts.
      expect(historyPagination).toEqual({ currentPage: 1, itemsPerPage: 30, totalItems: 0, totalPages: 1, allItems: [] });
    };
    await vi.waitFor(emptied);

    held.resolve();
    // Nothing on the page signals that an answer was ignored, so there is no condition to poll
    // for; a short fixed pause gives the late one time to arrive before the second check.
    await new Promise((resolve) => setTimeout(resolve, 30));
    emptied();
  });
});
