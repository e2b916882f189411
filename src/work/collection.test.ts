/*
 * Drives a cash collection through the mounted work screens against a mocked server: from the task
 * card to its detail, the confirming question, the POST and the result. The tests check which of
 * the two approval paths is used, how the answer's body is judged, and that the debts reload only
 * after the success dialog is closed. Session changes are made both while the request is pending
 * and while the success shows, since `sendCollection` checks the session at each of those points.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginSession, resetAppState } from '../core/state';
import { getButton, getDialog, toastText } from '../test/dom';
import { useHttpServer } from '../test/http';
import { API, aTask, byId, deferred, mountWorkScreens, shownText } from '../test/workScreens';
import { registerScreen } from '../ui/screens';
import { confirmCollectCashByTask } from './collection';
import { initTaskDetail } from './taskDetail';
import type { TaskRecord } from './taskRecord';
import { loadTasksOnly } from './tasks';

const { server, requests } = useHttpServer();

/**
 * Shared by the whole file, so it is reset before each test; otherwise the exact call counts would
 * include reloads from earlier tests.
 */
const debtsReloads = vi.fn();
/**
 * Undo functions returned by the registrations in `beforeEach`.
 */
const removers: (() => void)[] = [];

beforeEach(async () => {
  await mountWorkScreens();
  debtsReloads.mockReset();
  removers.push(
    initTaskDetail(),
    // The debts screen stands in for the one that arrives later: all it does here is count its reloads.
    registerScreen('debtsPage', async () => ({ mount: () => undefined, onRefresh: debtsReloads })),
  );
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so each one runs once and the
  // next test starts with none.
  for (const remove of removers.splice(0)) remove();
});

/**
 * A short real wait before asserting that something did not happen. `vi.waitFor` cannot serve
 * there, because a negative assertion would pass at once, before a late reload had its chance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const posts = () => requests.filter((request) => request.method === 'POST');
/**
 * Compares the pathname alone, so a read counts whatever query string it carries.
 */
const taskReads = () => requests.filter((request) => new URL(request.url).pathname === '/api/staff/tasks');

function answerTasks(items: unknown[]): void {
  server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items })));
}

/**
 * Both approval paths give the same answer, so a test that cares which one was taken has to look
 * at the recorded POST's pathname.
 */
function answerCollection(answer: () => Response | Promise<Response>): void {
  server.use(http.post(`${API}/deposit/staff/approve-by-code/:code`, answer), http.post(`${API}/deposit/staff/approve-by-task/:taskId`, answer));
}

const collected = (fields: Record<string, unknown> = {}) => HttpResponse.json({ success: true, ...fields });

/**
 * `fields` is spread last and not merged deeply: a test that passes `task_metadata` replaces the
 * whole object, amount and agent code included. Without `fields` there is no deposit request code,
 * so the collection goes by the task.
 */
function cashTask(fields: Partial<TaskRecord> = {}): TaskRecord {
  return aTask({ status: 'pending', task_type: 'collect_cash', task_metadata: { amount: 1500000, agent_code: 'DL01' }, ...fields });
}

/** Lists `task`, opens its detail from the card and taps "Xác nhận đã thu tiền" there. */
async function startCollection(task: TaskRecord): Promise<HTMLElement> {
  // The answer must be in place before the list loads, since the card tapped below is drawn from
  // it.
  answerTasks([task]);
  await loadTasksOnly();
  byId('tasksList').querySelector<HTMLButtonElement>('button.task-card')!.click();
  await vi.waitFor(() => expect(getDialog()).not.toBeNull());
  // The detail's button and the question's confirm button carry the same text, so each lookup is
  // limited to its own dialog, and the question is recognised by its title.
  getButton('Xác nhận đã thu tiền', getDialog()!).click();
  await vi.waitFor(() => expect(getDialog('Xác nhận đã thu tiền?')).not.toBeNull());
  return getDialog('Xác nhận đã thu tiền?')!;
}

async function confirmAndWaitForSuccess(question: HTMLElement): Promise<HTMLElement> {
  getButton('Xác nhận đã thu tiền', question).click();
  await vi.waitFor(() => expect(getDialog('Thành công!')).not.toBeNull());
  return getDialog('Thành công!')!;
}

describe('a collection with a deposit request code', () => {
  it('asks, sends the amount by the code, shows the success without a debt code, and reloads the debts once it is closed', async () => {
    // The by-code path builds its success text without reading the body, so this debt code must
    // not appear in the text compared below.
    answerCollection(() => collected({ debt_code: 'CN-IGNORED' }));
    const question = await startCollection(cashTask({ task_metadata: { amount: 1500000, deposit_request_code: 'NAP-2026-01' } }));
    expect(shownText(question.querySelector('.dialog-body'))).toMatch(/^Số tiền thu từ đại lý: 1\.500\.000đ \S/);
    expect(question.querySelector('.collect-amount-blue')).not.toBeNull();
    expect([...question.querySelectorAll('button')].map(shownText)).toEqual(['Xác nhận đã thu tiền', 'Hủy']);
    // Counted after the list has loaded, so an equal count at the end shows that the collection
    // did not read the tasks again.
    const readsBefore = taskReads().length;

    const success = await confirmAndWaitForSuccess(question);
    const post = posts()[0]!;
    expect(new URL(post.url).pathname).toBe('/api/deposit/staff/approve-by-code/NAP-2026-01');
    expect(post.headers.get('content-type')).toBe('application/json');
    expect(await post.json()).toEqual({ amount: 1500000 });
    expect(shownText(success.querySelector('.dialog-body'))).toBe('Đã xác nhận thu 1.500.000đ Vui lòng chuyển khoản tất toán công nợ.');

    // The success dialog is still open here. `sendCollection` awaits its closing before it
    // reloads, so the reload may come only after "OK".
    await settle();
    expect(debtsReloads).not.toHaveBeenCalled();
    getButton('OK', success).click();
    await vi.waitFor(() => expect(debtsReloads).toHaveBeenCalledTimes(1));
    expect(taskReads()).toHaveLength(readsBefore);
  });

  // Left unencoded, `/` and `..` would lead to another path, while `?` and `#` would cut the code
  // short. For example, `a?amount=1#x` has to arrive as `a%3Famount%3D1%23x`.
  it.each([
    ['NAP/../../agents/1/approve-deposit/2', '/api/deposit/staff/approve-by-code/NAP%2F..%2F..%2Fagents%2F1%2Fapprove-deposit%2F2'],
    ['a?amount=1#x', '/api/deposit/staff/approve-by-code/a%3Famount%3D1%23x'],
    ['<img src=x>', '/api/deposit/staff/approve-by-code/%3Cimg%20src%3Dx%3E'],
  ])('keeps the code %j one path segment', async (code, path) => {
    answerCollection(() => collected());
    const question = await startCollection(cashTask({ task_metadata: { amount: 1000, deposit_request_code: code } }));
    await confirmAndWaitForSuccess(question);
    expect(posts().map((post) => new URL(post.url).pathname)).toEqual([path]);
  });

  it('sends nothing on "Hủy"', async () => {
    const question = await startCollection(cashTask({ task_metadata: { amount: 1000, deposit_request_code: 'NAP-1' } }));
    getButton('Hủy', question).click();
    await settle();
    expect(getDialog()).toBeNull();
    expect(posts()).toHaveLength(0);
  });
});

describe('a collection without a deposit request code', () => {
  // `pathId` turns each of these codes into null, which sends `confirmCollectCash` on to the
  // by-task path.
  it.each<[string, Record<string, unknown>]>([
    ['no code', {}],
    ['an empty code', { deposit_request_code: '' }],
    ['a code that is not text', { deposit_request_code: { code: 1 } }],
    ['a code that would climb the path', { deposit_request_code: '..' }],
  ])('goes by the task for %s, with an empty agent code, and shows the debt code', async (_case, metadata) => {
    answerCollection(() => collected({ debt_code: 'CN-0042' }));
    const question = await startCollection(cashTask({ id: 64, task_metadata: { amount: 2500000, agent_code: 'DL01', ...metadata } }));
    // The space before the colon comes from the empty `<strong>`: the fallback passes an empty
    // agent code, even though the metadata holds `DL01`.
    expect(shownText(question.querySelector('.dialog-body'))).toMatch(/^Số tiền thu từ đại lý : 2\.500\.000đ \S/);
    expect(question.querySelector('.dialog-body strong')?.textContent).toBe('');
    expect(question.querySelector('.collect-amount-green')).not.toBeNull();

    const success = await confirmAndWaitForSuccess(question);
    const post = posts()[0]!;
    expect(new URL(post.url).pathname).toBe('/api/deposit/staff/approve-by-task/64');
    expect(await post.json()).toEqual({ amount: 2500000 });
    expect(shownText(success.querySelector('.dialog-body'))).toBe('Đã xác nhận thu 2.500.000đ Mã công nợ: CN-0042 Vui lòng chuyển khoản tất toán công nợ.');
    getButton('OK', success).click();
    await vi.waitFor(() => expect(debtsReloads).toHaveBeenCalledTimes(1));
  });

  it('names the agent in bold when given its code', async () => {
    // Not awaited, because the promise settles only once the question is answered, and this test
    // leaves it open.
    void confirmCollectCashByTask(5, 300000, 'DL<b>9</b>');
    const question = getDialog('Xác nhận đã thu tiền?')!;
    expect(shownText(question.querySelector('.dialog-body'))).toMatch(/^Số tiền thu từ đại lý DL<b>9<\/b>: 300\.000đ/);
    expect(question.querySelector('.dialog-body strong')?.textContent).toBe('DL<b>9</b>');
    expect(question.querySelector('b')).toBeNull();
  });

  // `pathId` accepts 0 as a finite number, so the function refuses it with a check of its own; the
  // other values already come back as null.
  it.each([0, '', null, undefined, '.'])('refuses the task id %j without sending', async (taskId) => {
    await confirmCollectCashByTask(taskId, 1000, '');
    expect(toastText()).toBe('Lỗi: Không có mã công việc');
    expect(getDialog()).toBeNull();
    expect(posts()).toHaveLength(0);
  });
});

describe('the answer to a collection', () => {
  // The last column is the expected toast, or null where the success dialog should open instead.
  // The 400 with `success: true` is that case, as the status is not looked at. An unreadable body
  // or a failed connection makes `postJson` throw and gives the connection message, while an empty
  // 204 counts as a refusal without a detail.
  it.each<[string, () => Response, string | null]>([
    ['2xx with success false and a detail', () => HttpResponse.json({ success: false, detail: 'Lệnh đã được thu' }), 'Lệnh đã được thu'],
    ['2xx with success false alone', () => HttpResponse.json({ success: false }), 'Lỗi xác nhận thu tiền'],
    ['2xx with a success that is only truthy', () => HttpResponse.json({ success: 'true' }), 'Lỗi xác nhận thu tiền'],
    ['2xx with no body', () => new HttpResponse(null, { status: 204 }), 'Lỗi xác nhận thu tiền'],
    ['non-2xx with success true', () => HttpResponse.json({ success: true, debt_code: 'CN-1' }, { status: 400 }), null],
    ['non-2xx with a detail', () => HttpResponse.json({ detail: 'Số tiền không khớp' }, { status: 422 }), 'Số tiền không khớp'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 502 }), 'Lỗi kết nối server'],
    ['no answer', () => HttpResponse.error(), 'Lỗi kết nối server'],
  ])('is judged by its success alone: %s', async (_case, answer, toast) => {
    answerCollection(answer);
    const question = await startCollection(cashTask());
    getButton('Xác nhận đã thu tiền', question).click();
    if (toast === null) {
      await vi.waitFor(() => expect(getDialog('Thành công!')).not.toBeNull());
      return;
    }
    await vi.waitFor(() => expect(toastText()).toBe(toast));
    expect(getDialog()).toBeNull();
    await settle();
    expect(debtsReloads).not.toHaveBeenCalled();
  });
});

describe('a late answer', () => {
  it.each([
    ['a logout', () => resetAppState()],
    ['another account signing in', () => beginSession('token-2', null)],
  ])('shows and reloads nothing after %s', async (_case, endSession) => {
    // The gate holds the answer back until the session has changed.
    const gate = deferred();
    answerCollection(async () => {
      await gate.promise;
      return collected({ debt_code: 'CN-OLD' });
    });
    const question = await startCollection(cashTask());
    getButton('Xác nhận đã thu tiền', question).click();
    // Waits until the request has gone out. Ending the session sooner could stop the flow at the
    // check after the question, and the check after the answer would go untested.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    endSession();
    gate.resolve();
    await settle();
    expect(getDialog()).toBeNull();
    expect(toastText()).toBeNull();
    expect(debtsReloads).not.toHaveBeenCalled();
  });

  it('does not reload the debts of an account that signed in while the success showed', async () => {
    answerCollection(() => collected({ debt_code: 'CN-1' }));
    const success = await confirmAndWaitForSuccess(await startCollection(cashTask()));
    // The answer was accepted under the first session, so only the check made after the dialog
    // closes can prevent this reload.
    beginSession('token-2', null);
    getButton('OK', success).click();
    await settle();
    expect(debtsReloads).not.toHaveBeenCalled();
  });
});
