/*
 * Checks history cards as the page shows them, not `buildHistoryCard` alone: each case answers the
 * history request with one task, runs `loadHistory` and reads the card that was drawn. The first
 * table covers kind, title, badge, amount row and debt code, the second the time line, and the
 * last group texts that come from the server. A task reaches a card only through `selectHistory`,
 * so its status must be a finished one and its time must lie in the chosen period. The screen is
 * mounted anew for each case and unmounted after it, so filters and page state start over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_AREAS, HOSTILE_PAYLOADS, hostileTraces } from '../test/hostileText';
import { aFinishedTask, answerHistory, historyCards, mountHistory } from '../test/history';
import { useHttpServer } from '../test/http';
import { shownText } from '../test/workScreens';
import type { TaskRecord } from '../work/taskRecord';
import { loadHistory } from './history';

const { server } = useHttpServer();

let unmount: () => void;
beforeEach(async () => {
  unmount = await mountHistory();
});
afterEach(() => unmount());

/**
 * Takes the full path of a load: request, filter, sort, page, card. A task that `selectHistory`
 * drops leads to the empty block instead, and the throw below then names the cause before a
 * selector fails on a missing card.
 */
async function drawOne(task: TaskRecord): Promise<HTMLElement> {
  answerHistory(server, [task]);
  await loadHistory();
  const [card] = historyCards();
  if (!card) throw new Error('no card drawn');
  return card;
}

/**
 * Null means the element was taken out of the card, while an element left in place without text
 * gives its empty text. The null columns of the table rely on this difference.
 */
const part = (card: HTMLElement, selector: string) => {
  const element = card.querySelector(selector);
  return element ? shownText(element) : null;
};

describe('a history card', () => {
  it.each([
    // case, task fields, icon, title, badge text and tone, amount, agent badge, debt code
    [
      'a completed cash collection',
      { task_type: 'collect_cash', status: 'COMPLETED', task_metadata: { amount: 1_500_000, agent_code: 'DL001' } },
      'cash',
      'Thu tiền mặt',
      'Hoàn thành',
      'badge-green',
      '1.500.000đ',
      'DL001',
      null,
    ],
    [
      'a cancelled cash collection',
      { task_type: 'collect_cash', status: 'cancelled', task_metadata: { amount: 500_000 } },
      'cash',
      'Thu tiền mặt',
      'Đã hủy',
      'badge-grey',
      '500.000đ',
      null,
      null,
    ],
    [
      'an overdue settlement with its debt code',
      { task_type: 'settle_debt', status: 'OVERDUE', task_metadata: { amount: 800_000, debt_code: 'CN202603180001' } },
      'debt',
      'Tất toán công nợ',
      'Quá hạn',
      'badge-red',
      '800.000đ',
      null,
      'CN202603180001',
    ],
    [
      'a new agent: no sum, the agent badge alone',
      { task_type: 'create_agent', status: 'completed', task_metadata: { amount: 0, agent_code: 'DL104' } },
      'agent',
      'Tạo đại lý mới',
      'Hoàn thành',
      'badge-green',
      null,
      'DL104',
      null,
    ],
    [
      'any other kind, by its own title',
      { task_type: 'update_agent', title: 'Cập nhật địa chỉ', status: 'completed' },
      'other',
      'Cập nhật địa chỉ',
      'Hoàn thành',
      'badge-green',
      null,
      null,
      null,
    ],
    [
      'another kind without a title',
      { task_type: 'Other', title: '', status: 'completed', task_metadata: null },
      'other',
      'Công việc',
      'Hoàn thành',
      'badge-green',
      null,
      null,
      null,
    ],
    [
      "a kind named like an object's own key",
      { task_type: 'constructor', title: 'Đối soát', status: 'completed' },
      'other',
      'Đối soát',
      'Hoàn thành',
      'badge-green',
      null,
      null,
      null,
    ],
    [
      'a kind in capitals',
      { task_type: 'COLLECT_CASH', title: 'Thu tại Bình An', status: 'completed', task_metadata: { amount: -5 } },
      'cash',
      'Thu tiền mặt',
      'Hoàn thành',
      'badge-green',
      null,
      null,
      null,
    ],
  ] as const)('for %s', async (_case, fields, tone, title, badge, badgeTone, amount, agent, debtCode) => {
    const card = await drawOne(aFinishedTask({ task_code: 'CV-2026-0042', ...(fields as Partial<TaskRecord>) }));
    // The whole class is compared because the card assigns `className` outright. The `constructor`
    // row must end as `other`: a lookup that reached inherited object keys would find a function
    // there and no tone.
    expect(card.querySelector('.history-icon')!.className).toBe(`history-icon history-icon-${tone}`);
    expect(part(card, '.history-title')).toBe(title);
    expect(part(card, '.history-code')).toBe('CV-2026-0042');
    expect(part(card, '.task-badge')).toBe(badge);
    expect(card.querySelector('.task-badge')!.classList).toContain(badgeTone);
    expect(part(card, '.history-amount')).toBe(amount);
    expect(part(card, '.history-agent')).toBe(agent);
    // The row stays when either part is present. Amount 0 with agent DL104 keeps it for the badge
    // alone; amount -5 without an agent removes it, as only sums above 0 are shown.
    expect(card.querySelector('.history-amount-row') !== null).toBe(amount !== null || agent !== null);
    expect(part(card, '.history-debt-code')).toBe(debtCode);
    expect(card.querySelectorAll('button, a, [tabindex]')).toHaveLength(0);
  });

  // Vietnam is UTC+7, so 03:07Z shows as 10:07 and 20:15Z on the 17th as 03:15 on the 18th. In the
  // first row `updated_at` would give 11:00, which proves that `completed_at` wins.
  it.each([
    ['its completion time, in Vietnam time before the date', { completed_at: '2026-03-18T03:07:00Z', updated_at: '2026-03-18T04:00:00Z' }, '10:07 18/03/2026'],
    ['its last change when it has no completion time', { completed_at: null, updated_at: '2026-03-17T20:15:00Z' }, '03:15 18/03/2026'],
    ['a time without a zone as UTC', { completed_at: '2026-03-17T20:15:00' }, '03:15 18/03/2026'],
  ])('shows %s', async (_case, times, shown) => {
    const card = await drawOne(aFinishedTask(times));
    expect(part(card, '.history-time')).toBe(shown);
  });
});

describe('server texts on a card', () => {
  it.each(HOSTILE_PAYLOADS.map((payload) => [payload.name, payload] as const))('%s shows as text', async (_name, payload) => {
    // `process_bill` is not in the card's table of kinds, so the title comes from the task and not
    // from a fixed text. The cancelled status keeps the task in the history.
    const card = await drawOne(
      aFinishedTask({
        task_type: 'process_bill',
        title: payload.value as string,
        task_code: payload.value as string,
        status: 'cancelled',
        task_metadata: { agent_code: payload.value as string, debt_code: payload.value as string, amount: payload.value as string },
      }),
    );
    for (const selector of ['.history-title', '.history-code', '.history-agent', '.history-debt-code']) {
      expect(part(card, selector), selector).toBe(payload.shownAs);
    }
    // The loop above reads four parts of the card; this check covers the areas in `APP_AREAS` as
    // well.
    expect(hostileTraces({ areas: APP_AREAS, texts: [payload.shownAs] })).toEqual([]);
  });
});
