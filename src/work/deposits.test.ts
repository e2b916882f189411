/*
 * Drives deposit decisions through the mounted screens: a mocked server lists one approval task,
 * its card is tapped, the detail's button opens a question, and the tests answer it. The outcome
 * is read from the toast and from the shared list of recorded requests, which the decide helper
 * empties just before the tap, so later checks see only what the decision caused. Answers for the
 * decision routes have to be registered before the question is confirmed. Cases that hold for
 * approving and rejecting alike run once per entry of DECISIONS.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginSession, resetAppState } from '../core/state';
import { getButton, getDialog, toastText } from '../test/dom';
import { useHttpServer } from '../test/http';
import { API, aTask, byId, deferred, mountWorkScreens, shownText } from '../test/workScreens';
import { showPage } from '../ui/shell';
import { forgetPendingDeposits, pendingDeposits } from './pendingDeposits';
import { initTaskDetail } from './taskDetail';
import type { TaskMetadata, TaskRecord } from './taskRecord';
import { loadTasksOnly } from './tasks';

const { server, requests } = useHttpServer();

/**
 * A no-op at first, so the cleanup has something to call even before initTaskDetail has returned
 * its remover.
 */
let removeOpener: () => void = () => undefined;

beforeEach(async () => {
  await mountWorkScreens();
  // The pending list is module state. Left filled by an earlier test, it would satisfy the wait
  // for one entry before any reload had run.
  forgetPendingDeposits();
  removeOpener = initTaskDetail();
  // One request in the answer makes a finished reload visible as a list of length 1.
  server.use(http.get(`${API}/agents/pending-deposits`, () => HttpResponse.json({ items: [{ id: 1, amount: 300000 }] })));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => removeOpener());

/**
 * Twenty milliseconds of real time for stray requests to show up. A request that must not be sent
 * gives waitFor nothing to wait for, so the tests pause and then count.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Method, path and query in one string, such as "GET /api/agents/pending-deposits?limit=50", so a
 * comparison also catches a changed query.
 */
const route = (request: Request) => `${request.method} ${new URL(request.url).pathname}${new URL(request.url).search}`;
const posts = () => requests.filter((request) => request.method === 'POST');

/**
 * msw tries the newest handler first, so a later call overrides an earlier one: the reload test
 * starts from an empty list, and decide then puts its own task in.
 */
function answerTasks(items: unknown[]): void {
  server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items })));
}

type Answer = () => Response | Promise<Response>;

/**
 * Both routes share one answer, so the tests run per decision need not know which route is called.
 */
function answerDecisions(answer: Answer = () => HttpResponse.json({ success: true })): void {
  server.use(
    http.post(`${API}/agents/:agentId/approve-deposit/:transactionId`, answer),
    http.post(`${API}/agents/:agentId/reject-deposit/:transactionId`, answer),
  );
}

/**
 * The default ids end up in the path as /agents/12/approve-deposit/345, or with reject-deposit in
 * the middle.
 */
function depositTask(metadata: TaskMetadata = { amount: 500000, agent_id: 12, transaction_id: 345 }): TaskRecord {
  return aTask({ status: 'pending', task_type: 'approve_deposit', task_metadata: metadata });
}

/** Lists `task`, opens its detail from the card and taps `button` there; the requests so far are forgotten. */
async function decide(task: TaskRecord, button: 'Duyệt nạp tiền' | 'Từ chối'): Promise<void> {
  answerTasks([task]);
  await loadTasksOnly();
  byId('tasksList').querySelector<HTMLButtonElement>('button.task-card')!.click();
  await vi.waitFor(() => expect(getDialog()).not.toBeNull());
  // Lets requests still under way finish first; one recorded after the list is emptied would be
  // counted as the decision's.
  await settle();
  // Emptied in place, because this is the very array the server helper goes on recording into.
  requests.length = 0;
  // Callers look for the question or the failure toast as soon as this helper resolves, so the tap
  // must bring it up without waiting for a request.
  getButton(button, getDialog()!).click();
}

/**
 * The `as const` keeps each button label a literal type, which the decide helper's `button`
 * parameter requires.
 */
const DECISIONS = [
  {
    button: 'Duyệt nạp tiền',
    title: 'Duyệt nạp tiền?',
    confirm: 'Duyệt',
    action: 'approve-deposit',
    success: 'Duyệt nạp tiền thành công!',
    failure: 'Lỗi duyệt nạp tiền',
  },
  {
    button: 'Từ chối',
    title: 'Từ chối nạp tiền?',
    confirm: 'Từ chối',
    action: 'reject-deposit',
    success: 'Đã từ chối lệnh nạp tiền',
    failure: 'Lỗi từ chối',
  },
] as const;

describe('approving a deposit request', () => {
  it('asks with the amount, then sends it and says so', async () => {
    answerDecisions();
    await decide(depositTask(), 'Duyệt nạp tiền');
    const question = getDialog('Duyệt nạp tiền?')!;
    expect(shownText(question.querySelector('.dialog-body'))).toBe('Số tiền: 500.000đ');
    expect(question.querySelector('.dialog-body strong')?.textContent).toBe('500.000đ');
    expect([...question.querySelectorAll('button')].map(shownText)).toEqual(['Duyệt', 'Hủy']);
    getButton('Duyệt', question).click();
    await vi.waitFor(() => expect(toastText()).toBe('Duyệt nạp tiền thành công!'));
    const post = posts()[0]!;
    expect(route(post)).toBe('POST /api/agents/12/approve-deposit/345');
    expect(post.headers.get('content-type')).toBe('application/json');
    // The body carries the plain number; only the question shows it formatted, as 500.000đ.
    expect(await post.json()).toEqual({ amount: 500000 });
  });
});

describe('rejecting a deposit request', () => {
  it('asks, then sends no body and no content type, and says so', async () => {
    answerDecisions();
    await decide(depositTask(), 'Từ chối');
    const question = getDialog('Từ chối nạp tiền?')!;
    expect(shownText(question.querySelector('.dialog-body'))).toBe('Bạn có chắc muốn từ chối lệnh nạp tiền này?');
    expect([...question.querySelectorAll('button')].map(shownText)).toEqual(['Từ chối', 'Hủy']);
    expect(getButton('Từ chối', question).classList.contains('dialog-danger')).toBe(true);
    getButton('Từ chối', question).click();
    await vi.waitFor(() => expect(toastText()).toBe('Đã từ chối lệnh nạp tiền'));
    const post = posts()[0]!;
    expect(route(post)).toBe('POST /api/agents/12/reject-deposit/345');
    expect(post.headers.get('content-type')).toBeNull();
    expect(await post.text()).toBe('');
  });
});

describe.each(DECISIONS)('$button', (decision) => {
  it.each([
    ['the tasks screen', 'tasksPage', true],
    ['the home screen', 'dashboardPage', false],
  ])('reloads the pending list, and the task list only while %s is in view', async (_case, screen, reloadsTasks) => {
    // The page is shown and its own loading left to settle before the decision, so the GETs
    // compared below come from the decision alone.
    answerDecisions();
    answerTasks([]);
    showPage(screen);
    await settle();
    // The helper loads the task list and taps its card whichever page is in view, so the detail
    // opens from the home screen too.
    await decide(depositTask(), decision.button);
    getButton(decision.confirm, getDialog(decision.title)!).click();
    await vi.waitFor(() => expect(pendingDeposits).toHaveLength(1));
    await settle();
    // The order is part of the check: the pending list is awaited after the POST, and the task
    // list is asked for only once that has come back.
    expect(requests.map(route)).toEqual([
      `POST /api/agents/12/${decision.action}/345`,
      'GET /api/agents/pending-deposits?limit=50',
      ...(reloadsTasks ? ['GET /api/staff/tasks?page=1&limit=100&assignee_id=me'] : []),
    ]);
    expect(toastText()).toBe(decision.success);
  });

  // The last value is the expected failure toast, or null when the decision counts as taken. A 409
  // whose body says success true therefore ends in the success toast and a reload, while a 200
  // with an empty body ends in the action's own failure words. A body that cannot be parsed makes
  // the send itself throw, which gives the connection message.
  it.each<[string, Answer, string | null]>([
    ['2xx with success false and a detail', () => HttpResponse.json({ success: false, detail: 'Lệnh nạp đã được xử lý' }), 'Lệnh nạp đã được xử lý'],
    ['2xx with success false alone', () => HttpResponse.json({ success: false }), decision.failure],
    ['2xx with an empty body', () => new HttpResponse(null, { status: 200 }), decision.failure],
    ['non-2xx with success true', () => HttpResponse.json({ success: true }, { status: 409 }), null],
    ['non-2xx with a detail', () => HttpResponse.json({ detail: 'Không có quyền' }, { status: 403 }), 'Không có quyền'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'Lỗi kết nối server'],
    ['no answer', () => HttpResponse.error(), 'Lỗi kết nối server'],
  ])('is judged by its success alone: %s', async (_case, answer, failureToast) => {
    answerDecisions(answer);
    await decide(depositTask(), decision.button);
    getButton(decision.confirm, getDialog(decision.title)!).click();
    await vi.waitFor(() => expect(toastText()).toBe(failureToast ?? decision.success));
    await settle();
    // The decision itself is a POST and earlier requests were forgotten, so any GET here is a
    // reload.
    const reloaded = requests.some((request) => request.method === 'GET');
    expect(reloaded).toBe(failureToast === null);
  });

  // Percent-encoding leaves dots alone, so an id of ".." cannot be made harmless by escaping:
  // /agents/5/approve-deposit/.. would resolve to /agents/5/. It has to be refused like a missing
  // id.
  it.each<[string, TaskMetadata]>([
    ['no ids at all', { amount: 1000 }],
    ['no agent id', { amount: 1000, transaction_id: 9 }],
    ['no transaction id', { amount: 1000, agent_id: 5 }],
    ['empty ids', { amount: 1000, agent_id: '', transaction_id: 9 }],
    ['an id that is not a value', { amount: 1000, agent_id: { id: 5 } as unknown as number, transaction_id: 9 }],
    ['an id that would climb the path', { amount: 1000, agent_id: 5, transaction_id: '..' }],
  ])('sends nothing and says it failed for a task with %s', async (_case, metadata) => {
    answerDecisions();
    await decide(depositTask(metadata), decision.button);
    // No wait is needed, because the path is built before the question is asked and a null path
    // goes straight to the toast.
    expect(toastText()).toBe(decision.failure);
    // Without a title, getDialog found the task detail in the helper, so null here means that the
    // detail has closed as well.
    expect(getDialog()).toBeNull();
    await settle();
    expect(requests).toHaveLength(0);
  });

  it('keeps hostile ids one path segment each', async () => {
    answerDecisions();
    await decide(depositTask({ amount: 1000, agent_id: '1/../../staff/tasks', transaction_id: '7?status=COMPLETED#' }), decision.button);
    getButton(decision.confirm, getDialog(decision.title)!).click();
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // Escaped slashes keep the dots inside a longer segment, where they no longer climb, and the
    // escaped ? and # start neither a query nor a fragment. The path still splits into agents,
    // agent id, action and transaction id.
    expect(new URL(posts()[0]!.url).pathname).toBe(`/api/agents/1%2F..%2F..%2Fstaff%2Ftasks/${decision.action}/7%3Fstatus%3DCOMPLETED%23`);
  });

  it('sends nothing on "Hủy"', async () => {
    answerDecisions();
    await decide(depositTask(), decision.button);
    getButton('Hủy', getDialog(decision.title)!).click();
    await settle();
    expect(getDialog()).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['a logout', () => resetAppState()],
    ['another account signing in', () => beginSession('token-2', null)],
  ])('toasts and reloads nothing when the answer lands after %s', async (_case, endSession) => {
    // Holds the server's answer back until the session has been ended.
    const gate = deferred();
    answerDecisions(async () => {
      await gate.promise;
      return HttpResponse.json({ success: true });
    });
    await decide(depositTask(), decision.button);
    getButton(decision.confirm, getDialog(decision.title)!).click();
    // The POST must be out before the session ends. Ended earlier, the decision would stop at the
    // check after the question, and the late answer would go untested.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    endSession();
    gate.resolve();
    await settle();
    expect(toastText()).toBeNull();
    // The one request is the decision's own POST, so no reload followed it.
    expect(requests).toHaveLength(1);
  });
});
