/**
 * One task card, built as elements rather than a template. A list of a
 * hundred cards (and, on a long day, thousands) cost more in the markup than
 * in its text: whitespace nodes, an inline SVG tree per icon, template
 * markers and the template parts each card kept alive. A card here is a
 * clone of one fixed skeleton, about twenty-five nodes: its icons are drawn
 * by the style sheet, a part the task lacks is an empty element the style
 * sheet hides, and the only thing it keeps is its tap handler.
 *
 * Every server value goes in as `textContent`, so it is text and never
 * markup; the skeleton below is our own, fixed, and is the only markup here.
 */
import { now } from '../platform/clock';
import { formatDate, formatMoney } from '../ui/format';
import { child, cloneSkeleton, formatOnce } from '../ui/skeleton';
import { asText } from '../ui/text';
import { isTaskOverdue, taskAgentCode, taskAmount } from './taskRules';
import { getPriorityBadge, getTaskStatusBadge, getTaskTypeName, lowerKey } from './taskTables';
import type { TaskRecord } from './taskRecord';

const SKELETON =
  '<span class="task-card-head"><span class="task-type-icon"></span><span class="task-card-ids"><span class="task-code"></span>' +
  '<span class="task-type-name"></span></span><span class="task-card-badges"><span class="task-badge"></span>' +
  '<span class="task-badge badge-red task-overdue-badge"></span></span></span><span class="task-title"></span>' +
  '<span class="task-card-foot"><span class="task-badge"></span><span class="task-badge task-due"></span><span class="task-chevron"></span></span>';
const STRIP_SKELETON = '<span class="task-strip"><span class="task-amount"></span><span class="task-agent"></span></span>';

/**
 * What one load's cards read of the clock and the formatters. Dates and
 * amounts repeat across a list, and each is formatted once per load.
 */
export interface CardContext {
  at: number;
  formatDate(value: string): string;
  formatMoney(value: number): string;
}

export function cardContext(at: number = now()): CardContext {
  return { at, formatDate: formatOnce(formatDate), formatMoney: formatOnce(formatMoney) };
}

function typeIconClass(task: TaskRecord): string {
  const type = lowerKey(task.task_type);
  if (type === 'approve_deposit') return 'task-icon-deposit';
  if (type === 'collect_cash') return 'task-icon-cash';
  return 'task-icon-plain';
}

/** The amount-and-agent strip, only for a task with an amount above 0 or an agent code. */
function amountStrip(task: TaskRecord, context: CardContext): DocumentFragment | null {
  const amount = taskAmount(task);
  const agentCode = taskAgentCode(task);
  if (amount <= 0 && agentCode === '') return null;
  const strip = cloneSkeleton(STRIP_SKELETON);
  const row = strip.firstElementChild!;
  if (amount > 0) child(row, 0).textContent = context.formatMoney(amount);
  child(row, 1).textContent = agentCode;
  return strip;
}

/**
 * The card of one task. With `onOpen` it is a button that opens the task;
 * without, a plain card (no chevron), as a tap would lead nowhere.
 */
export function buildTaskCard(task: TaskRecord, context: CardContext, onOpen: ((id: TaskRecord['id']) => void) | null): HTMLElement {
  const overdue = isTaskOverdue(task, context.at);
  const card = document.createElement(onOpen ? 'button' : 'article');
  card.className = overdue ? 'task-card task-card-overdue' : 'task-card';
  if (onOpen) {
    (card as HTMLButtonElement).type = 'button';
    const id = task.id;
    card.addEventListener('click', () => onOpen(id));
  }
  card.append(cloneSkeleton(SKELETON));
  const [head, title, foot] = [child(card, 0), child(card, 1), child(card, 2)];
  const ids = child(head, 1);
  const badges = child(head, 2);

  child(head, 0).className = `task-type-icon ${typeIconClass(task)}`;
  child(ids, 0).textContent = task.task_code ? asText(task.task_code) : `CV-${asText(task.id)}`;
  child(ids, 1).textContent = getTaskTypeName(task.task_type);
  const status = getTaskStatusBadge(task.status);
  const statusBadge = child(badges, 0);
  statusBadge.className = `task-badge badge-${status.tone}`;
  statusBadge.textContent = status.text;
  if (overdue) child(badges, 1).textContent = 'QUÁ HẠN';
  title.textContent = asText(task.title);

  const strip = amountStrip(task, context);
  if (strip) card.insertBefore(strip, foot);

  const priority = getPriorityBadge(task.priority);
  const priorityBadge = child(foot, 0);
  priorityBadge.className = `task-badge badge-${priority.tone}`;
  priorityBadge.textContent = priority.text;
  const due = child(foot, 1);
  due.className = `task-badge task-due ${overdue ? 'badge-red' : 'badge-plain'}`;
  if (typeof task.due_date === 'string' && task.due_date !== '') due.textContent = context.formatDate(task.due_date);
  return card;
}
