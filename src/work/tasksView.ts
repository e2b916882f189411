import { html, nothing, render, type TemplateResult } from 'lit-html';
import { drawInChunks } from '../ui/chunkedList';
import { compactHtml } from '../ui/compactHtml';
import { now } from '../platform/clock';
import { formatDate, formatMoney } from '../ui/format';
import { icon } from '../ui/icons';
import { emptyBlock } from '../ui/listScreen';
import { asText, setTextById } from '../ui/text';
import { countTasks, isTaskOverdue, taskAgentCode, taskAmount, type TaskCounts } from './taskRules';
import { canOpenTaskDetail, viewTaskDetail } from './taskDetailSeam';
import { getPriorityBadge, getTaskStatusBadge, getTaskTypeName, lowerKey } from './taskTables';
import type { TaskRecord } from './taskRecord';
import * as WORK_ICONS from './workIcons';

interface FilterOption {
  value: string;
  text: string;
}

const STATUS_OPTIONS: readonly FilterOption[] = [
  { value: '', text: '📋 Tất cả' },
  { value: 'pending', text: '⏳ Chờ xử lý' },
  { value: 'in_progress', text: '🔄 Đang làm' },
  { value: 'overdue', text: '⚠️ Quá hạn' },
];

const TYPE_OPTIONS: readonly FilterOption[] = [
  { value: '', text: '🔖 Tất cả loại' },
  { value: 'collect_cash', text: '💵 Thu tiền mặt' },
  { value: 'approve_deposit', text: '💳 Duyệt nạp tiền' },
  { value: 'create_agent', text: '🏪 Tạo đại lý' },
  { value: 'other', text: '📁 Khác' },
];

const PRIORITY_OPTIONS: readonly FilterOption[] = [
  { value: '', text: '🏷️ Độ ưu tiên' },
  { value: 'urgent', text: '🔴 Khẩn cấp' },
  { value: 'high', text: '🟠 Cao' },
  { value: 'normal', text: '🔵 Bình thường' },
  { value: 'low', text: '🟢 Thấp' },
];

export interface TasksScreenActions {
  onRefresh(): void;
  onFilterChange(): void;
}

function filter(id: string, label: string, options: readonly FilterOption[], onChange: () => void): TemplateResult {
  return html`<select id=${id} class="task-filter" aria-label=${label} @change=${onChange}>
    ${options.map((option) => html`<option value=${option.value}>${option.text}</option>`)}
  </select>`;
}

/**
 * A counter is empty until an answer fills it: a "0" before then (or after a
 * load that failed) would tell someone in a dead zone they have nothing to do.
 */
function counter(id: string, label: string, tone: string): TemplateResult {
  return html`<div class="tasks-stat tasks-stat-${tone}"><strong id=${id}></strong><span>${label}</span></div>`;
}

/** The tasks screen's fixed parts; the list area starts with the all-done greeting. */
export function tasksScreenTemplate(actions: TasksScreenActions): TemplateResult {
  return html`
    <div class="card tasks-header">
      <div class="tasks-header-row">
        <div>
          <h2 class="tasks-title">Công Việc</h2>
          <p class="tasks-subtitle">Quản lý công việc được giao</p>
        </div>
        <button id="tasksRefreshButton" type="button" class="icon-button" aria-label="Làm mới" @click=${actions.onRefresh}>
          ${icon(WORK_ICONS.retry)}
        </button>
      </div>
      <div class="tasks-stats">
        ${counter('tasksStatPending', 'Chờ xử lý', 'amber')}
        ${counter('tasksStatInProgress', 'Đang làm', 'blue')}
        ${counter('tasksStatOverdue', 'Quá hạn', 'red')}
      </div>
    </div>
    <div class="task-filters">
      ${filter('taskStatusFilter', 'Trạng thái', STATUS_OPTIONS, actions.onFilterChange)}
      ${filter('taskTypeFilter', 'Loại công việc', TYPE_OPTIONS, actions.onFilterChange)}
      ${filter('taskPriorityFilter', 'Độ ưu tiên', PRIORITY_OPTIONS, actions.onFilterChange)}
    </div>
    <div id="tasksList" class="tasks-list"></div>
  `;
}

/** What the list area shows before the first load. */
export function tasksGreetingTemplate(): TemplateResult {
  return html`<div class="list-state list-greeting">
    <span class="list-state-icon">${icon(WORK_ICONS.allDone)}</span>
    <h3 class="list-state-heading">Tuyệt vời!</h3>
    <p class="list-state-line">Không có công việc cần xử lý</p>
    <p class="list-state-line">Bạn đã hoàn thành tất cả công việc! 🎉</p>
  </div>`;
}

/** The type icon's class: the icon itself is drawn by the style sheet. */
function typeIconClass(task: TaskRecord): string {
  const type = lowerKey(task.task_type);
  if (type === 'approve_deposit') return 'task-icon-deposit';
  if (type === 'collect_cash') return 'task-icon-cash';
  return 'task-icon-plain';
}

/**
 * What one load's cards read of the clock and the formatters. Dates and
 * amounts repeat across a list, and each is formatted once per load.
 */
export interface CardContext {
  at: number;
  formatDate(value: string): string;
  formatMoney(value: number): string;
}

function memo<K, V>(compute: (key: K) => V): (key: K) => V {
  const known = new Map<K, V>();
  return (key) => {
    let value = known.get(key);
    if (value === undefined) {
      value = compute(key);
      known.set(key, value);
    }
    return value;
  };
}

export function cardContext(at: number = now()): CardContext {
  return { at, formatDate: memo(formatDate), formatMoney: memo(formatMoney) };
}

function amountStrip(task: TaskRecord, context: CardContext): TemplateResult | typeof nothing {
  const amount = taskAmount(task);
  const agentCode = taskAgentCode(task);
  if (amount <= 0 && agentCode === '') return nothing;
  // An absent part is an empty element the style sheet hides, not a template of its own.
  return compactHtml`<span class="task-strip">
    <span class="task-amount">${amount > 0 ? context.formatMoney(amount) : ''}</span>
    <span class="task-agent">${agentCode}</span>
  </span>`;
}

/**
 * The card's content, kept flat: no whitespace between its tags, its icons
 * drawn by the style sheet, and the parts that come and go (the overdue
 * badge, the due date) as elements that are empty when absent. A card of a
 * hundred is about thirty nodes instead of the eighty-four it once was.
 */
function cardBody(task: TaskRecord, overdue: boolean, context: CardContext): TemplateResult {
  const code = task.task_code ? asText(task.task_code) : `CV-${asText(task.id)}`;
  const status = getTaskStatusBadge(task.status);
  const priority = getPriorityBadge(task.priority);
  const due = typeof task.due_date === 'string' && task.due_date !== '' ? context.formatDate(task.due_date) : '';
  return compactHtml`<span class="task-card-head">
      <span class="task-type-icon ${typeIconClass(task)}"></span>
      <span class="task-card-ids">
        <span class="task-code">${code}</span>
        <span class="task-type-name">${getTaskTypeName(task.task_type)}</span>
      </span>
      <span class="task-card-badges">
        <span class="task-badge badge-${status.tone}">${status.text}</span>
        <span class="task-badge badge-red task-overdue-badge">${overdue ? 'QUÁ HẠN' : ''}</span>
      </span>
    </span>
    <span class="task-title">${asText(task.title)}</span>
    ${amountStrip(task, context)}
    <span class="task-card-foot">
      <span class="task-badge badge-${priority.tone}">${priority.text}</span>
      <span class="task-badge task-due ${overdue ? 'badge-red' : 'badge-plain'}">${due}</span>
      <span class="task-chevron"></span>
    </span>`;
}

export function taskCardTemplate(task: TaskRecord, context: CardContext = cardContext()): TemplateResult {
  const overdue = isTaskOverdue(task, context.at);
  const className = `task-card${overdue ? ' task-card-overdue' : ''}`;
  // Without a detail view a tap would lead nowhere, so the card is then a
  // plain card (without the chevron) rather than a button that does nothing.
  if (!canOpenTaskDetail()) return compactHtml`<article class=${className}>${cardBody(task, overdue, context)}</article>`;
  return compactHtml`<button type="button" class=${className} @click=${() => viewTaskDetail(task.id)}>${cardBody(task, overdue, context)}</button>`;
}

/** Counters that no answer has filled yet: empty, never a false "0". */
export function clearTaskCounts(): void {
  for (const id of ['tasksStatPending', 'tasksStatInProgress', 'tasksStatOverdue']) setTextById(id, '');
}

export function showTaskCounts(counts: TaskCounts): void {
  setTextById('tasksStatPending', String(counts.pending));
  setTextById('tasksStatInProgress', String(counts.inProgress));
  setTextById('tasksStatOverdue', String(counts.overdue));
}

/**
 * Cards drawn in the first frame: more than a phone's screen holds (a card
 * is at least about 110 px high), and the rest follow in the next frames.
 */
function firstScreenful(): number {
  const height = document.documentElement.clientHeight;
  return Math.max(8, Math.ceil(height / 110));
}

const CARDS_PER_FRAME = 25;

/**
 * Draws the counters and one card per task, in the order given: the first
 * screenful at once, the rest in the next frames. Settles once every card
 * is in the page.
 */
export function renderTasksList(tasks: readonly TaskRecord[]): Promise<void> {
  const container = document.getElementById('tasksList');
  if (!container) return Promise.resolve();
  const context = cardContext();
  showTaskCounts(countTasks(tasks, context.at));
  return drawInChunks(container, tasks, (task) => taskCardTemplate(task, context), {
    first: firstScreenful(),
    perFrame: CARDS_PER_FRAME,
  });
}

export function renderTasksEmpty(container: HTMLElement): void {
  showTaskCounts({ pending: 0, inProgress: 0, overdue: 0 });
  render(emptyBlock({ icon: WORK_ICONS.noTasks, heading: 'Không có công việc', line: 'Bạn chưa được giao công việc nào' }), container);
}
