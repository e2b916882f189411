import { html, render, type TemplateResult } from 'lit-html';
import { now } from '../platform/clock';
import { formatDate, formatMoney } from '../ui/format';
import { icon } from '../ui/icons';
import { emptyBlock } from '../ui/listScreen';
import { asText, setTextById } from '../ui/text';
import { countTasks, isTaskOverdue, taskAgentCode, taskAmount, type TaskCounts } from './taskRules';
import { canOpenTaskDetail, viewTaskDetail } from './taskDetailSeam';
import { getPriorityBadge, getTaskStatusBadge, getTaskTypeName, lowerKey, type Badge } from './taskTables';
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

function counter(id: string, label: string, tone: string): TemplateResult {
  return html`<div class="tasks-stat tasks-stat-${tone}"><strong id=${id}>0</strong><span>${label}</span></div>`;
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

function badge(value: Badge, extraClass = ''): TemplateResult {
  return html`<span class="task-badge badge-${value.tone} ${extraClass}">${value.text}</span>`;
}

function typeIcon(task: TaskRecord): TemplateResult {
  const type = lowerKey(task.task_type);
  if (type === 'approve_deposit') return html`<span class="task-type-icon task-icon-deposit">${icon(WORK_ICONS.banknotes)}</span>`;
  if (type === 'collect_cash') return html`<span class="task-type-icon task-icon-cash">${icon(WORK_ICONS.banknote)}</span>`;
  return html`<span class="task-type-icon task-icon-plain">${icon(WORK_ICONS.taskList)}</span>`;
}

function amountStrip(task: TaskRecord): TemplateResult | null {
  const amount = taskAmount(task);
  const agentCode = taskAgentCode(task);
  if (amount <= 0 && agentCode === '') return null;
  return html`<span class="task-strip">
    ${amount > 0 ? html`<span class="task-amount">${formatMoney(amount)}</span>` : null}
    ${agentCode !== '' ? html`<span class="task-agent">${icon(WORK_ICONS.agent)}<span>${agentCode}</span></span>` : null}
  </span>`;
}

function cardBody(task: TaskRecord, overdue: boolean, tappable: boolean): TemplateResult {
  const code = task.task_code ? asText(task.task_code) : `CV-${asText(task.id)}`;
  return html`
    <span class="task-card-head">
      ${typeIcon(task)}
      <span class="task-card-ids">
        <span class="task-code">${code}</span>
        <span class="task-type-name">${getTaskTypeName(task.task_type)}</span>
      </span>
      <span class="task-card-badges">
        ${badge(getTaskStatusBadge(task.status))}
        ${overdue ? html`<span class="task-badge badge-red task-overdue-badge">QUÁ HẠN</span>` : null}
      </span>
    </span>
    <span class="task-title">${asText(task.title)}</span>
    ${amountStrip(task)}
    <span class="task-card-foot">
      ${badge(getPriorityBadge(task.priority))}
      ${
        typeof task.due_date === 'string' && task.due_date !== ''
          ? html`<span class="task-badge task-due ${overdue ? 'badge-red' : 'badge-plain'}">${icon(WORK_ICONS.clock)}<span>${formatDate(task.due_date)}</span></span>`
          : null
      }
      ${tappable ? html`<span class="task-chevron">${icon(WORK_ICONS.chevron)}</span>` : null}
    </span>`;
}

export function taskCardTemplate(task: TaskRecord, at: number = now()): TemplateResult {
  const overdue = isTaskOverdue(task, at);
  const className = `task-card${overdue ? ' task-card-overdue' : ''}`;
  // Without a detail view a tap would lead nowhere, so the card is then a
  // plain card rather than a button that does nothing.
  if (!canOpenTaskDetail()) return html`<article class=${className}>${cardBody(task, overdue, false)}</article>`;
  return html`<button type="button" class=${className} @click=${() => viewTaskDetail(task.id)}>
    ${cardBody(task, overdue, true)}
  </button>`;
}

export function showTaskCounts(counts: TaskCounts): void {
  setTextById('tasksStatPending', String(counts.pending));
  setTextById('tasksStatInProgress', String(counts.inProgress));
  setTextById('tasksStatOverdue', String(counts.overdue));
}

/** Draws the counters and one card per task, in the order given. */
export function renderTasksList(tasks: readonly TaskRecord[]): void {
  const container = document.getElementById('tasksList');
  if (!container) return;
  const at = now();
  showTaskCounts(countTasks(tasks, at));
  render(html`${tasks.map((task) => taskCardTemplate(task, at))}`, container);
}

export function renderTasksEmpty(container: HTMLElement): void {
  showTaskCounts({ pending: 0, inProgress: 0, overdue: 0 });
  render(emptyBlock({ icon: WORK_ICONS.noTasks, heading: 'Không có công việc', line: 'Bạn chưa được giao công việc nào' }), container);
}
