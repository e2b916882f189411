/*
 * Drives the task detail the way a user reaches it: a mocked list is drawn as cards, a card is
 * tapped, the task is read again, and a dialog or a toast follows. Most tests therefore answer the
 * same endpoint twice, once for the list and once for the fresh read, and the second answer must
 * be in place before the tap. The opener has to be registered before the list loads, because cards
 * are drawn as buttons only while one exists. The cases then cover failed reads, the fields and
 * their fallbacks, the actions per status and type, and hostile server texts.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../core/state';
import { getButton, getDialog, toastText } from '../test/dom';
import { HOSTILE_PAYLOADS, hostileTraces } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { API, aTask, byId, deferred, mountWorkScreens, shownText } from '../test/workScreens';
import { initTaskDetail } from './taskDetail';
import type { TaskRecord } from './taskRecord';
import { loadTasksOnly } from './tasks';

/**
 * requests records what reached the mock server. The tests use its length to know that a read has
 * started and its last entry to inspect the URL.
 */
const { server, requests } = useHttpServer();

/**
 * Starts as a no-op so that afterEach has something to call even if mounting fails before an
 * opener is registered.
 */
let removeOpener: () => void = () => undefined;

beforeEach(async () => {
  await mountWorkScreens();
  removeOpener = initTaskDetail();
  // A failed detail read logs a warning by design, so the failure cases would otherwise fill the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  removeOpener();
  // The property sits on the global window, so a mark left by one test would still be there for
  // the next.
  delete (window as unknown as { __hostile?: unknown }).__hostile;
});

/**
 * Handlers added later are tried first, so the latest call decides what the list endpoint answers
 * from then on. Items are unknown to allow shapes that are not valid tasks.
 */
function answerTasks(items: unknown[]): void {
  server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items })));
}

/**
 * Only a card drawn with an opener is a button; without one it is an article. Null here therefore
 * means that nothing can be tapped, not that the list is empty.
 */
const firstCard = () => byId('tasksList').querySelector<HTMLButtonElement>('button.task-card');

/**
 * Lists a card for `task` and taps it; the fresh read then answers with
 * `task` as it is now (finished work has no card, yet may be finished by
 * the time its card is tapped).
 */
async function tapCard(task: TaskRecord): Promise<void> {
  // The overrides come after the spread, so they win, while the id stays the same. The fresh read
  // finds the task by that id whatever its real status and type are.
  answerTasks([{ ...task, status: 'pending', task_type: 'other' }]);
  await loadTasksOnly();
  // Swapped between the drawing of the list and the tap, as the tap starts the second read at
  // once.
  answerTasks([task]);
  const card = firstCard();
  if (!card) throw new Error('no tappable card');
  card.click();
}

async function openDetail(task: TaskRecord): Promise<HTMLElement> {
  await tapCard(task);
  // The dialog cannot be there right after the tap: the read and the import of the detail view
  // both have to finish first.
  await vi.waitFor(() => expect(getDialog()).not.toBeNull());
  return getDialog()!;
}

/** Every control of the detail's action area by its name, links included, in order. */
function actionNames(dialog: HTMLElement): string[] {
  // querySelectorAll returns document order, and the detail draws its buttons before the call
  // link, so the link comes last in the expected lists.
  return [...dialog.querySelectorAll('.task-detail-actions button, .task-detail-actions a')].map(shownText);
}

function gridRows(dialog: HTMLElement): [string, string][] {
  const grid = dialog.querySelector('.task-detail-grid')!;
  // Relies on each dt being followed directly by its dd; an element placed between them would be
  // read as the value.
  return [...grid.querySelectorAll('dt')].map((term) => [shownText(term), shownText(term.nextElementSibling)]);
}

describe('opening a task', () => {
  it('makes the cards tappable, and plain again once undone', async () => {
    answerTasks([aTask()]);
    await loadTasksOnly();
    expect(firstCard()).not.toBeNull();
    // Clearing the opener does not touch cards already drawn, so the list is loaded again before
    // looking. afterEach calls the same undo once more, which merely sets null again.
    removeOpener();
    await loadTasksOnly();
    expect(firstCard()).toBeNull();
  });

  it('reads the first 100 of my work afresh and shows the task as it is now', async () => {
    const task = aTask({ id: 31, task_code: 'CV-31', title: 'Như trên thẻ' });
    answerTasks([task]);
    await loadTasksOnly();
    // The task sits second, behind another id, so the test fails if the detail takes the first
    // item instead of matching the id. The changed title shows which of the two answers was used.
    answerTasks([aTask({ id: 30 }), { ...task, title: 'Đã đổi trên server' }]);
    firstCard()!.click();
    await vi.waitFor(() => expect(getDialog('CV-31')).not.toBeNull());
    const detailRead = new URL(requests.at(-1)!.url);
    expect(detailRead.pathname).toBe('/api/staff/tasks');
    expect(detailRead.search).toBe('?page=1&limit=100&assignee_id=me');
    expect(shownText(getDialog('CV-31')!.querySelector('.task-detail-heading'))).toBe('Đã đổi trên server');
  });

  // The first two answers can be read but hold no matching task, so they end in the not-found
  // message. The other three make the read itself throw and end in the load-failed message.
  it.each<[string, () => void, string]>([
    ['the task is no longer among the first 100', () => answerTasks([aTask({ id: 99 })]), 'Không tìm thấy công việc'],
    ['the answer holds no list', () => server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ total: 1 }))), 'Không tìm thấy công việc'],
    [
      'the server answers 500',
      () => server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ detail: 'x' }, { status: 500 }))),
      'Lỗi tải thông tin công việc',
    ],
    ['the answer is not JSON', () => server.use(http.get(`${API}/staff/tasks`, () => new HttpResponse('<html>'))), 'Lỗi tải thông tin công việc'],
    ['no answer comes', () => server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.error())), 'Lỗi tải thông tin công việc'],
  ])('shows a toast and no detail when %s', async (_case, answerDetail, message) => {
    answerTasks([aTask({ id: 5 })]);
    await loadTasksOnly();
    answerDetail();
    firstCard()!.click();
    await vi.waitFor(() => expect(toastText()).toBe(message));
    expect(getDialog()).toBeNull();
  });

  it('draws and toasts nothing when the answer lands after a logout', async () => {
    const task = aTask({ id: 8 });
    answerTasks([task]);
    await loadTasksOnly();
    // Holds the detail answer back until the test releases it, which fixes the order: read
    // started, session reset, answer delivered.
    const gate = deferred();
    server.use(
      http.get(`${API}/staff/tasks`, async () => {
        await gate.promise;
        return HttpResponse.json({ items: [task] });
      }),
    );
    firstCard()!.click();
    // One request for the list and one for the detail. Once the second has arrived, viewTaskDetail
    // has already taken hold of the old session, so the reset below makes that session stale.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    resetAppState();
    gate.resolve();
    // The expected result is that nothing appears, so there is no change to wait for; a short
    // fixed pause gives a wrong dialog or toast time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(getDialog()).toBeNull();
    expect(toastText()).toBeNull();
  });
});

describe('the detail', () => {
  it('shows the code in its title, the heading, the description and the four rows, with a close button only', async () => {
    const dialog = await openDetail(
      aTask({
        task_code: 'CV-2026',
        title: 'Thu tiền đại lý Hòa',
        description: 'Thu trước 17 giờ',
        task_type: 'COLLECT_CASH',
        status: 'IN_PROGRESS',
        priority: 'urgent',
        due_date: '2026-01-05T03:07:09',
      }),
    );
    expect(getDialog('CV-2026')).toBe(dialog);
    expect(dialog.style.width).toBe('90%');
    expect(shownText(dialog.querySelector('.task-detail-heading'))).toBe('Thu tiền đại lý Hòa');
    expect(shownText(dialog.querySelector('.task-detail-description'))).toBe('Thu trước 17 giờ');
    // The type and status are sent in capitals and still find their labels, as the lookup ignores
    // case. The due time 03:07:09 is shown as 10:07, seven hours later and without seconds.
    expect(gridRows(dialog)).toEqual([
      ['Loại công việc:', 'Thu tiền mặt'],
      ['Trạng thái:', 'Đang làm'],
      ['Ưu tiên:', '🔴 Khẩn cấp'],
      ['Hạn xử lý:', '10:07 05/01/2026'],
    ]);
    // Buttons in the action area are left out, so what remains belongs to the dialog's own frame.
    // The aria-label is preferred because an icon button may have no text.
    expect(
      [...dialog.querySelectorAll('button')].filter((b) => !b.closest('.task-detail-actions')).map((b) => b.getAttribute('aria-label') ?? shownText(b)),
    ).toEqual(['Đóng']);
    getButton('Đóng', dialog).click();
    expect(getDialog()).toBeNull();
  });

  it('falls back for a task without description, due date, code or known values', async () => {
    // The description is two spaces, which counts as none because it is trimmed before the check.
    // With no code the title is built from the id, giving CV-77. An unknown type is shown as sent,
    // whereas an unknown status or a missing priority falls back to a default label.
    const dialog = await openDetail(
      aTask({ id: 77, task_code: null, description: '  ', task_type: 'audit_shop', status: 'paused', priority: null, due_date: null }),
    );
    expect(getDialog('CV-77')).toBe(dialog);
    expect(dialog.querySelector('.task-detail-muted')).not.toBeNull();
    expect(shownText(dialog.querySelector('.task-detail-muted'))).not.toBe('');
    expect(gridRows(dialog)).toEqual([
      ['Loại công việc:', 'audit_shop'],
      ['Trạng thái:', 'Chờ xử lý'],
      ['Ưu tiên:', '🔴 Bình thường'],
      ['Hạn xử lý:', 'Không có'],
    ]);
  });

  // The two metadata columns show the order of preference: task_metadata first, then the older
  // metadata field. An amount may arrive as a string, as '250000' does. The box depends on the
  // amount alone, so an agent without an amount above 0 draws nothing.
  it.each<[string, TaskRecord['task_metadata'], TaskRecord['metadata'], string | null]>([
    ['the agent name', { amount: 1500000, agent_name: 'Đại lý Hòa', agent_code: 'DL01' }, null, 'Số tiền: 1.500.000đ Đại lý: Đại lý Hòa'],
    ['the agent code when there is no name', { amount: '250000', agent_code: 'DL02' }, null, 'Số tiền: 250.000đ Đại lý: DL02'],
    ['the amount alone without an agent', { amount: 90000 }, null, 'Số tiền: 90.000đ'],
    ['the older metadata the card also reads', null, { amount: 40000, agent_code: 'DL03' }, 'Số tiền: 40.000đ Đại lý: DL03'],
    ['no box for amount 0', { amount: 0, agent_code: 'DL04' }, null, null],
    ['no box without an amount', { agent_name: 'Đại lý Không Tiền' }, null, null],
  ])('shows %s in the amount box', async (_case, taskMetadata, metadata, shown) => {
    const dialog = await openDetail(aTask({ task_metadata: taskMetadata, metadata }));
    const box = dialog.querySelector('.task-detail-amount');
    // A missing box stays null, so it cannot be mistaken for a box that was drawn empty.
    expect(box === null ? null : shownText(box)).toBe(shown);
  });
});

describe('the actions a task offers', () => {
  // Status is what opens the choice: only pending and in_progress offer anything, and type matters
  // only while pending. The call link needs a pending collect_cash task with a phone, so
  // approve_deposit shows none even when a phone is given. Mixed-case rows check that both values
  // are compared in lower case.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['pending', 'collect_cash', { agent_phone: '0901 234 567' }, ['Xác nhận đã thu tiền', 'Gọi đại lý: 0901 234 567']],
    ['PENDING', 'COLLECT_CASH', {}, ['Xác nhận đã thu tiền']],
    ['pending', 'approve_deposit', { agent_phone: '0901234567' }, ['Duyệt nạp tiền', 'Từ chối']],
    ['Pending', 'Approve_Deposit', {}, ['Duyệt nạp tiền', 'Từ chối']],
    ['pending', 'verify_deposit', {}, ['Bắt đầu xử lý', 'Hoàn thành']],
    ['PENDING', 'create_agent', {}, ['Bắt đầu xử lý', 'Hoàn thành']],
    ['pending', '', {}, ['Bắt đầu xử lý', 'Hoàn thành']],
    ['in_progress', 'collect_cash', { agent_phone: '0901234567' }, ['Hoàn thành']],
    ['IN_PROGRESS', 'approve_deposit', {}, ['Hoàn thành']],
    ['in_progress', 'other', {}, ['Hoàn thành']],
    ['overdue', 'collect_cash', { agent_phone: '0901234567' }, []],
    ['OVERDUE', 'other', {}, []],
    ['completed', 'approve_deposit', {}, []],
    ['COMPLETED', 'other', {}, []],
    ['cancelled', 'collect_cash', {}, []],
    ['paused', 'other', {}, []],
  ])('%s × %s offers exactly its actions', async (status, taskType, metadata, names) => {
    const dialog = await openDetail(aTask({ status, task_type: taskType, task_metadata: { amount: 100000, ...metadata } }));
    expect(actionNames(dialog)).toEqual(names);
    // With no action and no call link the whole area is left out, not drawn empty.
    if (names.length === 0) expect(dialog.querySelector('.task-detail-actions')).toBeNull();
  });

  // The phone is trimmed, then stripped of everything but digits, and a plus is put back only if
  // the trimmed text began with one. So '+84 (90) 123-4567' gives tel:+84901234567, while
  // '0901+234' loses its inner plus and gives tel:0901234. A script address keeps just its digit,
  // tel:1. With no digits, or a value that is neither string nor number, there is no link.
  it.each<[unknown, string | null]>([
    ['0901 234 567', 'tel:0901234567'],
    ['+84 (90) 123-4567', 'tel:+84901234567'],
    ['  +84901234567 ', 'tel:+84901234567'],
    ['0901+234', 'tel:0901234'],
    [901234567, 'tel:901234567'],
    ['javascript:alert(1)//', 'tel:1'],
    ['không có số', null],
    ['', null],
    [{ number: '0901' }, null],
  ])('dials only the digits of the phone %j', async (phone, href) => {
    const dialog = await openDetail(aTask({ status: 'pending', task_type: 'collect_cash', task_metadata: { agent_phone: phone as string } }));
    const link = dialog.querySelector('.task-detail-actions a');
    expect(link?.getAttribute('href') ?? null).toBe(href);
    // The label keeps the spacing and signs the server sent; only the address is reduced to
    // digits.
    if (href) expect(shownText(link)).toBe(`Gọi đại lý: ${String(phone).trim()}`);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'Xác nhận đã thu tiền',
      { task_type: 'collect_cash', task_metadata: { amount: 200000, deposit_request_code: 'NAP-1' } },
      'Xác nhận đã thu tiền?',
      '200.000đ',
    ],
    [
      'Duyệt nạp tiền',
      { task_type: 'approve_deposit', task_metadata: { amount: 300000, agent_id: 4, transaction_id: 9 } },
      'Duyệt nạp tiền?',
      'Số tiền: 300.000đ',
    ],
    [
      'Từ chối',
      { task_type: 'approve_deposit', task_metadata: { amount: 300000, agent_id: 4, transaction_id: 9 } },
      'Từ chối nạp tiền?',
      'Bạn có chắc muốn từ chối lệnh nạp tiền này?',
    ],
  ])('"%s" closes the detail and asks for confirmation', async (button, fields, title, body) => {
    // The code gives the detail a title of its own, so the check below can tell it apart from the
    // confirmation that replaces it.
    const dialog = await openDetail(aTask({ task_code: 'CV-X', status: 'pending', ...fields }));
    getButton(button, dialog).click();
    await vi.waitFor(() => expect(getDialog(title)).not.toBeNull());
    expect(getDialog('CV-X')).toBeNull();
    expect(shownText(getDialog(title))).toContain(body);
  });
});

describe('server texts in the detail', () => {
  it.each(HOSTILE_PAYLOADS.map((payload) => [payload.name, payload] as const))('shows %s as text in every field, and runs nothing', async (_name, payload) => {
    // One payload goes into every text field at once, the phone included, so a single opening
    // covers them all.
    const value = payload.value as string;
    const dialog = await openDetail(
      aTask({
        title: value,
        description: value,
        task_code: value,
        task_type: 'collect_cash',
        status: 'pending',
        task_metadata: { amount: 100000, agent_name: value, agent_phone: value },
      }),
    );
    expect(hostileTraces({ areas: ['#dialogHost'], texts: [payload.shownAs] })).toEqual([]);
    // shownText gives text with its whitespace collapsed, so the expected value is collapsed in
    // the same way. The description and agent name below are compared by raw textContent and must
    // match to the last space.
    expect(shownText(dialog.querySelector('.dialog-title'))).toBe(payload.shownAs.replace(/\s+/g, ' ').trim());
    expect(shownText(dialog.querySelector('.task-detail-heading'))).toBe(payload.shownAs.replace(/\s+/g, ' ').trim());
    expect(dialog.querySelector('.task-detail-description')?.textContent).toBe(payload.shownAs);
    expect(dialog.querySelector('.task-detail-agent-name')?.textContent).toBe(payload.shownAs);
    const link = dialog.querySelector('.task-detail-actions a');
    // A payload used as a phone yields a link only if it contains a digit, so the link is checked
    // when present and not required.
    if (link) {
      expect(link.getAttribute('href')).toMatch(/^tel:\+?\d+$/);
      expect(link.querySelector('.action-label > span')?.textContent).toBe(`Gọi đại lý: ${payload.shownAs}`);
    }
    expect(dialog.querySelectorAll('img, script, svg[onload]')).toHaveLength(0);
  });
});
