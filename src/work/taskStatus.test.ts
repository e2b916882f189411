/*
 * Drives the start and complete actions of a task's detail on the mounted work screens, with msw
 * giving the server's answers. A case lists one task, taps its card, presses a button in the
 * detail and then reads the toast, the open dialog and the recorded requests. Starting sends its
 * PUT straight away, while completing first needs a PIN on the device and a positive check of the
 * typed one. Cases about timing hold an answer behind a gate and change the session before letting
 * it go. Reloads are judged against a count of list reads taken earlier in the same case.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginSession, resetAppState } from '../core/state';
import { getButton, getDialog, toastText } from '../test/dom';
import { useHttpServer } from '../test/http';
import { API, aTask, byId, deferred, mountWorkScreens, shownText } from '../test/workScreens';
import { initTaskDetail } from './taskDetail';
import type { TaskRecord } from './taskRecord';
import { loadTasksOnly } from './tasks';

const { server, requests } = useHttpServer();
const PIN = '482915';

/**
 * Starts as a no-op so that `afterEach` has something to call even if the first set-up fails
 * before `initTaskDetail` returns.
 */
let removeOpener: () => void = () => undefined;

beforeEach(async () => {
  await mountWorkScreens();
  // Cards are drawn as buttons only while a detail opener is registered, and `openDetail` looks
  // for `button.task-card`, so this must run before any list is loaded.
  removeOpener = initTaskDetail();
  for (const method of ['warn', 'error', 'log'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(() => removeOpener());

/**
 * Waits 20 ms of real time before a check that something did not happen. `vi.waitFor` can't serve
 * there, because an absence passes on its first try.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const sent = (method: string) => requests.filter((request) => request.method === method);
/**
 * Matches the exact list path, so PIN posts and status PUTs never count as a reload.
 */
const taskReads = () => requests.filter((request) => request.method === 'GET' && new URL(request.url).pathname === '/api/staff/tasks');

/**
 * msw tries the newest handler first, so a second call changes what the next list read gets while
 * the cards already drawn stay as they are.
 */
function answerTasks(items: unknown[]): void {
  server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items })));
}

function answerStatus(answer: () => Response | Promise<Response> = () => HttpResponse.json({ success: true })): void {
  server.use(http.put(`${API}/staff/tasks/:id/status`, answer));
}

/** Lists `task`, taps its card and waits for the detail it opens. */
async function openDetail(task: TaskRecord): Promise<HTMLElement> {
  // The answer has to be in place before the load, and the load has to end before the card is
  // looked up. `task` must be neither finished nor a debt settlement, since the list leaves those
  // out and no card would be found.
  answerTasks([task]);
  await loadTasksOnly();
  byId('tasksList').querySelector<HTMLButtonElement>('button.task-card')!.click();
  await vi.waitFor(() => expect(getDialog()).not.toBeNull());
  return getDialog()!;
}

/**
 * Clicks one digit button after another and presses nothing to confirm: the cases rely on the last
 * digit to submit the entry.
 */
function typePin(dialogName: string, pin: string): void {
  const dialog = getDialog(dialogName);
  if (!dialog) throw new Error(`no dialog "${dialogName}"`);
  for (const digit of pin) getButton(digit, dialog).click();
}

function answerPinCheck(correct = PIN): void {
  server.use(
    http.post(`${API}/staff/pin/check`, async ({ request }) => {
      // A mismatch is answered with a 400, so '111111' fails here just as a refused PIN does.
      const { pin } = (await request.json()) as { pin: string };
      return pin === correct ? HttpResponse.json({ success: true }) : HttpResponse.json({ detail: 'Mã PIN không đúng' }, { status: 400 });
    }),
  );
}

describe('starting a task', () => {
  it('sends IN_PROGRESS without a body while the detail stays open, then closes it, says so and reloads the list', async () => {
    // The gate keeps the PUT unanswered, which gives the case time to look at the detail while the
    // change is still under way.
    const gate = deferred();
    answerStatus(async () => {
      await gate.promise;
      return HttpResponse.json({ success: true });
    });
    const detail = await openDetail(aTask({ id: 21, task_code: 'CV-21', task_type: 'other', status: 'pending' }));
    // Swapped only once the detail is open: the badge "Đang làm" at the end can then come from
    // nothing but the second read.
    answerTasks([aTask({ id: 21, task_code: 'CV-21', task_type: 'other', status: 'in_progress' })]);
    const readsBefore = taskReads().length;

    getButton('Bắt đầu xử lý', detail).click();
    await vi.waitFor(() => expect(sent('PUT')).toHaveLength(1));
    const put = sent('PUT')[0]!;
    expect(new URL(put.url).pathname).toBe('/api/staff/tasks/21/status');
    expect(new URL(put.url).search).toBe('?status=IN_PROGRESS');
    // The status travels in the query alone, so there must be neither a body nor a content type
    // that announces one.
    expect(put.headers.get('content-type')).toBeNull();
    expect(await put.text()).toBe('');
    expect(getDialog('CV-21')).toBe(detail);

    gate.resolve();
    await vi.waitFor(() => expect(toastText()).toBe('Cập nhật trạng thái thành công'));
    // Checked without waiting, because `closeDialog` runs before `showToast`. The reload starts
    // after both, hence the waits below.
    expect(getDialog()).toBeNull();
    await vi.waitFor(() => expect(taskReads()).toHaveLength(readsBefore + 1));
    await vi.waitFor(() => expect(shownText(byId('tasksList').querySelector('.task-badge'))).toBe('Đang làm'));
  });

  // The toast depends on whether the body could be read. A JSON refusal shows its `detail` if that
  // is text and "Lỗi cập nhật" otherwise; an unreadable body or no answer counts as a connection
  // error, even under status 200.
  it.each<[string, () => Response, string]>([
    ['a refusal with its detail', () => HttpResponse.json({ detail: 'Công việc đã giao cho người khác' }, { status: 400 }), 'Công việc đã giao cho người khác'],
    ['a refusal without one', () => HttpResponse.json({}, { status: 403 }), 'Lỗi cập nhật'],
    ['a refusal whose detail is a list of field errors', () => HttpResponse.json({ detail: [{ msg: 'bad' }] }, { status: 422 }), 'Lỗi cập nhật'],
    ['a refusal that is not JSON', () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }), 'Lỗi kết nối server'],
    ['a 2xx body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'Lỗi kết nối server'],
    ['no answer', () => HttpResponse.error(), 'Lỗi kết nối server'],
  ])('ends %s in its toast, with the detail closed and the list not reloaded', async (_case, answer, message) => {
    answerStatus(answer);
    const detail = await openDetail(aTask({ task_type: 'create_agent', status: 'pending' }));
    const readsBefore = taskReads().length;
    getButton('Bắt đầu xử lý', detail).click();
    await vi.waitFor(() => expect(toastText()).toBe(message));
    // `executeUpdateTaskStatus` calls `closeDialog` only after a success, but the detail must be
    // gone after these failures too.
    expect(getDialog()).toBeNull();
    await settle();
    expect(taskReads()).toHaveLength(readsBefore);
  });

  // Slashes, "?" and "#" in an id must be percent-encoded. Left raw, the first id would resolve as
  // /api/staff/tasks/7/../../auth/login, which is /api/staff/auth/login, with "x=1" as its query.
  it.each([
    ['7/../../auth/login?x=1#y', '/api/staff/tasks/7%2F..%2F..%2Fauth%2Flogin%3Fx%3D1%23y/status'],
    ['<b>9</b>', '/api/staff/tasks/%3Cb%3E9%3C%2Fb%3E/status'],
  ])('keeps the id %j one path segment', async (id, path) => {
    answerStatus();
    const detail = await openDetail(aTask({ id, task_type: 'other', status: 'pending' }));
    getButton('Bắt đầu xử lý', detail).click();
    await vi.waitFor(() => expect(sent('PUT')).toHaveLength(1));
    expect(new URL(sent('PUT')[0]!.url).pathname).toBe(path);
  });

  // URL parsing removes "." and ".." segments even when the dots are written as %2E, so
  // /tasks/../status would become /status. `pathId` gives null for these ids and the change stops
  // before any request.
  it.each(['..', '.'])('sends nothing for the id %j, which no encoding keeps in its place', async (id) => {
    const detail = await openDetail(aTask({ id, task_type: 'other', status: 'pending' }));
    getButton('Bắt đầu xử lý', detail).click();
    await vi.waitFor(() => expect(toastText()).toBe('Lỗi cập nhật'));
    expect(sent('PUT')).toHaveLength(0);
  });

  it('toasts, closes and reloads nothing when the answer lands after a logout', async () => {
    const gate = deferred();
    answerStatus(async () => {
      await gate.promise;
      return HttpResponse.json({ success: true });
    });
    const detail = await openDetail(aTask({ task_type: 'other', status: 'pending' }));
    getButton('Bắt đầu xử lý', detail).click();
    // The logout must come after the PUT has left. By then `executeUpdateTaskStatus` holds the old
    // session, and its `isCurrentSession` check fails once the answer lands.
    await vi.waitFor(() => expect(sent('PUT')).toHaveLength(1));
    const readsBefore = taskReads().length;
    resetAppState();
    gate.resolve();
    await settle();
    expect(toastText()).toBeNull();
    expect(getDialog()).toBe(detail);
    expect(taskReads()).toHaveLength(readsBefore);
  });
});

describe('completing a task without a PIN on this device', () => {
  it('asks for a PIN to be set, sends nothing and closes on "Hủy"', async () => {
    const detail = await openDetail(aTask({ status: 'in_progress', task_type: 'other' }));
    getButton('Hoàn thành', detail).click();
    // Read without waiting: with no PIN on the device the click runs through to `showDialog` in
    // the same turn.
    const prompt = getDialog('Yêu cầu mã PIN');
    expect(prompt).not.toBeNull();
    expect(shownText(prompt!.querySelector('.dialog-body'))).toBe('Bạn cần thiết lập mã PIN bảo mật trước khi xác nhận hoàn thành công việc.');
    expect([...prompt!.querySelectorAll('button')].map(shownText)).toEqual(['Thiết lập ngay', 'Hủy']);
    getButton('Hủy', prompt!).click();
    await settle();
    expect(getDialog()).toBeNull();
    expect(sent('PUT')).toHaveLength(0);
  });

  it('opens the PIN set-up from "Thiết lập ngay", and the task stays as it was once the PIN is set', async () => {
    server.use(http.post(`${API}/staff/pin/setup`, () => HttpResponse.json({ success: true })));
    answerStatus();
    const detail = await openDetail(aTask({ status: 'pending', task_type: 'other' }));
    getButton('Hoàn thành', detail).click();
    getButton('Thiết lập ngay', getDialog('Yêu cầu mã PIN')!).click();
    await vi.waitFor(() => expect(getDialog('Thiết lập mã PIN')).not.toBeNull());

    typePin('Thiết lập mã PIN', PIN);
    // The second entry confirms the first, in a dialog of the same title; the password is asked
    // for after that.
    typePin('Thiết lập mã PIN', PIN);
    const password = getDialog('Xác nhận mật khẩu')!;
    // Only the value is set and no input event is fired, so the set-up has to read the field when
    // "Xác nhận" is pressed.
    password.querySelector('input')!.value = 'Tavio@2026';
    getButton('Xác nhận', password).click();
    await vi.waitFor(() => expect(toastText()).toBe('Đã thiết lập mã PIN thành công!'));
    expect(localStorage.getItem('staff_pin_hash')).not.toBeNull();
    await settle();
    // A handler for the PUT is ready, so a completion carried on after the set-up would be
    // recorded here.
    expect(sent('PUT')).toHaveLength(0);
  });
});

describe('completing a task behind the PIN', () => {
  beforeEach(() => {
    // With this key stored, `updateTaskStatus` asks for the PIN instead of offering the set-up.
    localStorage.setItem('staff_pin_hash', 'stored-hash');
    answerPinCheck();
  });

  it('asks for the PIN in place of the detail and, once it is right, sends COMPLETED and reloads the list', async () => {
    answerStatus();
    const detail = await openDetail(aTask({ id: 12, task_code: 'CV-12', status: 'pending', task_type: 'verify_agent' }));
    getButton('Hoàn thành', detail).click();
    expect(getDialog('CV-12')).toBeNull();
    expect(getDialog('Xác thực')).not.toBeNull();
    expect(sent('PUT')).toHaveLength(0);
    // Set after the detail has opened, so that only the reload finds the list empty.
    answerTasks([]);
    const readsBefore = taskReads().length;

    typePin('Xác thực', PIN);
    await vi.waitFor(() => expect(toastText()).toBe('Cập nhật trạng thái thành công'));
    const put = sent('PUT');
    expect(put).toHaveLength(1);
    expect(new URL(put[0]!.url).pathname + new URL(put[0]!.url).search).toBe('/api/staff/tasks/12/status?status=COMPLETED');
    await vi.waitFor(() => expect(taskReads()).toHaveLength(readsBefore + 1));
  });

  // Each `leave` runs after "Hoàn thành" is pressed, because it works on the PIN dialog which that
  // press opens.
  it.each<[string, () => void]>([
    ['a wrong PIN', () => typePin('Xác thực', '111111')],
    ['the PIN dialog closed', () => getButton('Đóng', getDialog('Xác thực')!).click()],
  ])('sends nothing after %s', async (_case, leave) => {
    answerStatus();
    const detail = await openDetail(aTask({ status: 'in_progress', task_type: 'collect_cash' }));
    getButton('Hoàn thành', detail).click();
    leave();
    await settle();
    await settle();
    expect(getDialog('Xác thực')).toBeNull();
    expect(sent('PUT')).toHaveLength(0);
  });

  it('sends nothing when the PIN is confirmed after another account signed in', async () => {
    const gate = deferred();
    server.use(
      http.post(`${API}/staff/pin/check`, async () => {
        await gate.promise;
        return HttpResponse.json({ success: true });
      }),
    );
    answerStatus();
    const detail = await openDetail(aTask({ status: 'pending', task_type: 'other' }));
    getButton('Hoàn thành', detail).click();
    typePin('Xác thực', PIN);
    // Waiting for the check to go out makes sure the PIN was entered under the old session. The
    // check then succeeds, and only the session comparison in `updateTaskStatus` holds the
    // completion back.
    await vi.waitFor(() => expect(requests.some((r) => r.url.endsWith('/staff/pin/check'))).toBe(true));
    beginSession('token-of-the-next-account', null);
    gate.resolve();
    await settle();
    await settle();
    expect(sent('PUT')).toHaveLength(0);
  });
});
