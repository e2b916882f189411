/*
 * Turns one task record into a card template, holding no state and leaving the rendering to the
 * pagination code. The task type picks icon, colour and title from a table, the status picks the
 * badge, and the metadata decides which optional parts appear.
 */
import { html, type TemplateResult } from 'lit-html';
import { formatDateTime, formatMoney } from '../ui/format';
import { icon } from '../ui/icons';
import { asText, textOr } from '../ui/text';
import { taskAgentCode, taskAmount } from '../work/taskRules';
import { lowerKey } from '../work/taskTables';
import type { TaskRecord } from '../work/taskRecord';
import { historyTimeValue } from './historyItems';
import * as ICONS from './historyIcons';

interface Kind {
  icon: string;
  /**
   * Becomes the ending of the `history-icon-` class.
   */
  tone: string;
  /** The card's title; the task's own title for any other kind. */
  title?: string;
}

/**
 * Keys must be lower case, because the lookup lowers the task type first.
 */
const KINDS: Readonly<Record<string, Kind>> = {
  collect_cash: { icon: ICONS.cashCollection, tone: 'cash', title: 'Thu tiền mặt' },
  settle_debt: { icon: ICONS.debtSettlement, tone: 'debt', title: 'Tất toán công nợ' },
  create_agent: { icon: ICONS.newAgent, tone: 'agent', title: 'Tạo đại lý mới' },
};
/**
 * Has no title on purpose: that is what makes the card fall back to the task's own.
 */
const OTHER_KIND: Kind = { icon: ICONS.otherWork, tone: 'other' };

/**
 * Green is the default, not a check for completed. That holds because `isHistoryItem` admits only
 * three statuses; a fourth added there would read "Hoàn thành" until it gets a branch here.
 */
function statusBadge(status: unknown): TemplateResult {
  const key = lowerKey(status);
  if (key === 'cancelled') return html`<span class="task-badge badge-grey">Đã hủy</span>`;
  if (key === 'overdue') return html`<span class="task-badge badge-red">Quá hạn</span>`;
  return html`<span class="task-badge badge-green">Hoàn thành</span>`;
}

/**
 * Sum and agent are independent: 0 with DL104 gives the badge alone, 500000 without a code gives
 * the sum alone, and with neither the null makes lit-html draw nothing.
 */
function amountRow(task: TaskRecord): TemplateResult | null {
  const amount = taskAmount(task);
  const agentCode = taskAgentCode(task);
  if (amount <= 0 && agentCode === '') return null;
  return html`<div class="history-amount-row">
    ${amount > 0 ? html`<span class="history-amount">${formatMoney(amount)}</span>` : null}
    ${agentCode !== '' ? html`<span class="history-agent">${icon(ICONS.shop)}<span>${agentCode}</span></span>` : null}
  </div>`;
}

/**
 * The metadata can be null, hence the optional access; an empty result leaves the debt code off
 * the card.
 */
function debtCodeOf(task: TaskRecord): string {
  return asText(task.task_metadata?.debt_code);
}

/** One finished item; cards carry no action. */
export function historyCardTemplate(task: TaskRecord): TemplateResult {
  const kind = KINDS[lowerKey(task.task_type)] ?? OTHER_KIND;
  const title = kind.title ?? textOr(task.title, 'Công việc');
  // The same value the period filter and sorting use, so the time shown matches the item's place
  // in the list.
  const time = historyTimeValue(task);
  const debtCode = debtCodeOf(task);
  return html`<article class="history-card">
    <div class="history-card-head">
      <span class="history-icon history-icon-${kind.tone}">${icon(kind.icon)}</span>
      <div class="history-card-ids">
        <h3 class="history-title">${title}</h3>
        <span class="history-code">${asText(task.task_code)}</span>
      </div>
      ${statusBadge(task.status)}
    </div>
    ${amountRow(task)}
    <div class="history-card-foot">
      <span class="history-time">${icon(ICONS.time)}<span>${time === undefined ? '' : formatDateTime(time)}</span></span>
      ${debtCode !== '' ? html`<span class="history-debt-code">${icon(ICONS.debtCode)}<span>${debtCode}</span></span>` : null}
    </div>
  </article>`;
}
