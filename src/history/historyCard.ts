/**
 * One history card, a clone of one fixed skeleton: its icons are drawn by
 * the style sheet, and a part the item lacks (the amount row, the amount,
 * the agent badge, the debt code) is taken out of the clone. Every server
 * value goes in as `textContent`, so it is text and never markup.
 */
import { formatDateTime, formatMoney } from '../ui/format';
import { child, cloneSkeleton, formatOnce } from '../ui/skeleton';
import { asText, textOr } from '../ui/text';
import { taskAgentCode, taskAmount } from '../work/taskRules';
import { lookUp, lowerKey } from '../work/taskTables';
import type { TaskRecord } from '../work/taskRecord';
import { historyTimeValue } from './historyItems';

interface Kind {
  /**
   * Becomes the ending of the `history-icon-` class.
   */
  tone: string;
  /** The card's title; the task's own title for any other kind. */
  title?: string;
}

const KINDS: Readonly<Record<string, Kind>> = {
  collect_cash: { tone: 'cash', title: 'Thu tiền mặt' },
  settle_debt: { tone: 'debt', title: 'Tất toán công nợ' },
  create_agent: { tone: 'agent', title: 'Tạo đại lý mới' },
};
const OTHER_KIND: Kind = { tone: 'other' };

const STATUS_BADGES: Readonly<Record<string, { text: string; tone: string }>> = {
  cancelled: { text: 'Đã hủy', tone: 'grey' },
  overdue: { text: 'Quá hạn', tone: 'red' },
};
const DONE_BADGE = { text: 'Hoàn thành', tone: 'green' };

const SKELETON =
  '<article class="history-card"><div class="history-card-head"><span class="history-icon"></span>' +
  '<div class="history-card-ids"><h3 class="history-title"></h3><span class="history-code"></span></div>' +
  '<span class="task-badge"></span></div><div class="history-amount-row"><span class="history-amount"></span>' +
  '<span class="history-agent"></span></div><div class="history-card-foot"><span class="history-time"></span>' +
  '<span class="history-debt-code"></span></div></article>';

/** What one load's cards share: each time and amount is formatted once per load, whichever page shows it. */
export interface HistoryCardContext {
  formatDateTime(value: string | number): string;
  formatMoney(value: number): string;
}

export function historyCardContext(): HistoryCardContext {
  return { formatDateTime: formatOnce(formatDateTime), formatMoney: formatOnce(formatMoney) };
}

/** One finished item; cards carry no action. */
export function buildHistoryCard(task: TaskRecord, context: HistoryCardContext): HTMLElement {
  const kind = lookUp(KINDS, lowerKey(task.task_type)) ?? OTHER_KIND;
  const card = cloneSkeleton(SKELETON).firstElementChild as HTMLElement;
  const [head, amountRow, foot] = [child(card, 0), child(card, 1), child(card, 2)];
  const ids = child(head, 1);

  child(head, 0).className = `history-icon history-icon-${kind.tone}`;
  child(ids, 0).textContent = kind.title ?? textOr(task.title, 'Công việc');
  child(ids, 1).textContent = asText(task.task_code);
  const status = lookUp(STATUS_BADGES, lowerKey(task.status)) ?? DONE_BADGE;
  const badge = child(head, 2);
  badge.className = `task-badge badge-${status.tone}`;
  badge.textContent = status.text;

  const amount = taskAmount(task);
  const agentCode = taskAgentCode(task);
  if (amount <= 0 && agentCode === '') amountRow.remove();
  else {
    const [amountPart, agentPart] = [child(amountRow, 0), child(amountRow, 1)];
    if (amount > 0) amountPart.textContent = context.formatMoney(amount);
    else amountPart.remove();
    if (agentCode !== '') agentPart.textContent = agentCode;
    else agentPart.remove();
  }

  const time = historyTimeValue(task);
  if (time !== undefined) child(foot, 0).textContent = context.formatDateTime(time);
  const debtCode = asText(task.task_metadata?.debt_code);
  const debtPart = child(foot, 1);
  if (debtCode !== '') debtPart.textContent = debtCode;
  else debtPart.remove();
  return card;
}
