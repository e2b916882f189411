/*
 * Feeds each hostile payload into the places where server texts reach the page: staff fields, task
 * cards, the deposit preview and the toast after a refused action. Each test makes two checks: the
 * text shown equals the payload's `shownAs`, and `hostileTraces` finds nothing in the app's areas.
 * The first proves that the value was really displayed, without which the second would pass on an
 * empty page.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, type StaffRecord } from '../core/state';
import { getButton, getDialog, toastText } from '../test/dom';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces, type HostilePayload } from '../test/hostileText';
import { useHttpServer } from '../test/http';
import { API, aTask, byId, mountWorkScreens, shownText } from '../test/workScreens';
import { confirmCollectCash, confirmCollectCashByTask } from './collection';
import { loadPendingDepositsAsTask } from './dashboard';
import { approveDeposit, rejectDeposit } from './deposits';
import { updateUI } from '../staff/staffDetails';
import { loadTasksOnly } from './tasks';

// Every server text of the home, tasks and profile screens, and the detail
// of every refused action, fed each hostile payload: shown as text only.

const { server } = useHttpServer();

/**
 * Pairs, so that the payload's name fills the `%s` of the test title while the payload itself goes
 * to the test.
 */
const cases = HOSTILE_PAYLOADS.map((payload) => [payload.name, payload] as const);
/**
 * Some payloads are not strings, and a refusal's `detail` of that kind is expected to give way to
 * the action's own words.
 */
const isText = (payload: HostilePayload) => typeof payload.value === 'string';

beforeEach(async () => {
  await mountWorkScreens();
  byId('appContainer').hidden = false;
  byId('loginPage').hidden = true;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The flag sits on `window`, which outlasts a single test; clearing it before and after keeps
  // one test's value out of the next.
  delete (window as unknown as { __hostile?: unknown }).__hostile;
});

afterEach(() => {
  delete (window as unknown as { __hostile?: unknown }).__hostile;
});

describe('staff fields on the header, the home staff card and the profile', () => {
  it.each(cases)('show %s as text', (_name, payload) => {
    const fields = ['full_name', 'staff_code', 'agent_code', 'agent_name', 'phone', 'email', 'department', 'position', 'staff_role'];
    // All nine fields get the same payload, so one drawing covers them together. The cast is
    // needed because a payload need not be the string the record's type asks for.
    appState.staff = { id: 4, agent_id: 1, ...Object.fromEntries(fields.map((field) => [field, payload.value])) } as StaffRecord;
    updateUI();
    const text = payload.shownAs;
    expect(byId('staffInfo').textContent).toBe(`${text} - ${text}`);
    expect(byId('staffAgent').textContent).toBe(`${text} - ${text}`);
    // The id is passed as the message, so a failure names the field that went wrong.
    for (const id of ['staffCode', 'profileName', 'profileCode', 'profilePhone', 'profileEmail', 'profileDepartment', 'profilePosition']) {
      expect(byId(id).textContent, id).toBe(text);
    }
    // A role the app does not know reads as the plain staff badge, whatever it holds.
    expect(shownText(byId('staffRoleBadge'))).toBe('Nhân Viên');
    expect(hostileTraces({ areas: APP_AREAS, texts: [text] })).toEqual([]);
  });
});

describe('task fields on the tasks screen', () => {
  it('show every payload as text, one task each, beside a plain task', async () => {
    // All payloads share one list, which also shows that no card disturbs another. The ids from
    // 500 up keep the tasks distinct, and the plain task 999 comes last to prove that drawing went
    // on to the end.
    const tasks = HOSTILE_PAYLOADS.map((payload, index) =>
      aTask({
        id: 500 + index,
        task_code: payload.value,
        title: payload.value,
        task_type: payload.value,
        task_metadata: { agent_code: payload.value, amount: payload.value },
      } as never),
    );
    server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items: [...tasks, aTask({ id: 999, title: 'Việc thường' })] })));
    await loadTasksOnly();
    const cards = [...byId('tasksList').querySelectorAll('.task-card')].map((card) => ({
      code: card.querySelector('.task-code')?.textContent?.trim(),
      type: card.querySelector('.task-type-name')?.textContent?.trim(),
      title: card.querySelector('.task-title')?.textContent?.trim(),
      agent: card.querySelector('.task-agent')?.textContent?.trim(),
    }));
    for (const payload of HOSTILE_PAYLOADS) {
      const text = payload.shownAs;
      // All four texts must match within a single card; the position in the list does not matter.
      expect(cards, payload.name).toContainEqual({ code: text, type: text, title: text, agent: text });
    }
    expect(cards.map((card) => card.title)).toContain('Việc thường');
    expect(hostileTraces({ areas: APP_AREAS, texts: HOSTILE_PAYLOADS.map((payload) => payload.shownAs) })).toEqual([]);
  });
});

describe("a pending deposit request's agent on the home preview", () => {
  it.each(cases)('shows %s as text', async (_name, payload) => {
    // The loader is called directly, so no failing task request is needed to reach the fallback.
    server.use(http.get(`${API}/agents/pending-deposits`, () => HttpResponse.json({ items: [{ id: 1, agent_name: payload.value, amount: 300000 }] })));
    await loadPendingDepositsAsTask();
    const heading = `Duyệt nạp tiền: ${payload.shownAs}`;
    expect(byId('pendingTasksPreview').querySelector('.preview-heading')?.textContent).toBe(heading);
    expect(hostileTraces({ areas: APP_AREAS, texts: [heading] })).toEqual([]);
  });
});

/** Confirms the open question named `title` and waits for the toast that follows. */
async function confirmAndReadToast(title: string, confirm: string): Promise<string> {
  // The question opens some time after the action starts, so the button cannot be looked up
  // straight away.
  await vi.waitFor(() => expect(getDialog(title)).not.toBeNull());
  getButton(confirm, getDialog(title)!).click();
  await vi.waitFor(() => expect(document.querySelector('#dialogHost .toast')).not.toBeNull());
  return toastText()!;
}

describe("the detail of a refused action's answer", () => {
  // The status stays 200 and `success: false` makes it a refusal, since `decide` goes by the body
  // alone.
  const refuseWith = (payload: HostilePayload) => () => HttpResponse.json({ success: false, detail: payload.value });

  it.each(cases)("shows %s as text, or the action's own words when it is not text", async (_name, payload) => {
    server.use(
      http.post(`${API}/agents/:agentId/approve-deposit/:transactionId`, refuseWith(payload)),
      http.post(`${API}/agents/:agentId/reject-deposit/:transactionId`, refuseWith(payload)),
      http.post(`${API}/deposit/staff/approve-by-code/:code`, refuseWith(payload)),
      http.post(`${API}/deposit/staff/approve-by-task/:taskId`, refuseWith(payload)),
    );
    // Each entry holds the action, the title of its question, the label of the confirming button
    // and the words expected when the detail is not text.
    const runs: Array<[() => Promise<void>, string, string, string]> = [
      [() => approveDeposit(12, 345, 500000), 'Duyệt nạp tiền?', 'Duyệt', 'Lỗi duyệt nạp tiền'],
      [() => rejectDeposit(12, 345), 'Từ chối nạp tiền?', 'Từ chối', 'Lỗi từ chối'],
      [() => confirmCollectCash('NAP-1', 500000, 5), 'Xác nhận đã thu tiền?', 'Xác nhận đã thu tiền', 'Lỗi xác nhận thu tiền'],
      [() => confirmCollectCashByTask(5, 500000, payload.value), 'Xác nhận đã thu tiền?', 'Xác nhận đã thu tiền', 'Lỗi xác nhận thu tiền'],
    ];
    for (const [start, title, confirm, fallback] of runs) {
      // Not awaited yet: the promise settles after the question is answered, so awaiting it here
      // would wait forever.
      const done = start();
      const shown = await confirmAndReadToast(title, confirm);
      // The action must finish before the next one opens its own question.
      await done;
      const expected = isText(payload) ? payload.shownAs : fallback;
      // Runs of whitespace are folded in the expected text because the comparison is about the
      // words, not the payload's line breaks or double spaces.
      expect(shown, title).toBe(expected.replace(/\s+/g, ' ').trim());
      expect(hostileTraces({ areas: APP_AREAS, texts: [isText(payload) ? payload.shownAs : fallback] }), title).toEqual([]);
    }
  });
});
