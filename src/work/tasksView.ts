import { html, render, type TemplateResult } from 'lit-html';
import { buildTaskCard, cardContext } from './taskCard';
import { drawInChunks } from '../ui/chunkedList';
import { icon } from '../ui/icons';
import { emptyBlock } from '../ui/listScreen';
import { setTextById } from '../ui/text';
import { countTasks, type TaskCounts } from './taskRules';
import { canOpenTaskDetail, viewTaskDetail } from './taskDetailSeam';
import type { TaskRecord } from './taskRecord';
import * as WORK_ICONS from './workIcons';

interface FilterOption {
  value: string;
  text: string;
}

/**
 * The '' entry must stay first: it means no filter, and resetting the screen selects index 0. The
 * values are lower case here and are upper-cased for the request, so in_progress goes out as
 * IN_PROGRESS.
 */
const STATUS_OPTIONS: readonly FilterOption[] = [
  { value: '', text: '📋 Tất cả' },
  { value: 'pending', text: '⏳ Chờ xử lý' },
  { value: 'in_progress', text: '🔄 Đang làm' },
  { value: 'overdue', text: '⚠️ Quá hạn' },
];

/**
 * These values go out as task_type in lower case. A chosen type also matters after the answer:
 * with 'other' chosen, debt settlements stay in the list, while an unfiltered load drops them.
 */
const TYPE_OPTIONS: readonly FilterOption[] = [
  { value: '', text: '🔖 Tất cả loại' },
  { value: 'collect_cash', text: '💵 Thu tiền mặt' },
  { value: 'approve_deposit', text: '💳 Duyệt nạp tiền' },
  { value: 'create_agent', text: '🏪 Tạo đại lý' },
  { value: 'other', text: '📁 Khác' },
];

/**
 * The '' entry doubles as the caption of the select, since its label names the filter instead of
 * saying "all".
 */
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

/**
 * The id must match the one used when the filters are read, because a select that is not found
 * counts as ''. No selected option is bound, so the browser starts at the first one and a later
 * render leaves the user's choice alone.
 */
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
  // The list element is left empty because it is a render root of its own: the greeting, the cards
  // and the state blocks are drawn into it separately. Content bound here would have two renders
  // managing the same nodes.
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

/** Counters that no answer has filled yet: empty, never a false "0". */
export function clearTaskCounts(): void {
  for (const id of ['tasksStatPending', 'tasksStatInProgress', 'tasksStatOverdue']) setTextById(id, '');
}

/**
 * The numbers need not add up to the number of cards, because an overdue task is also counted as
 * pending. Two pending tasks, one of them late, and one in progress give 2, 1, 1.
 */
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
  // Without a detail view a tap would lead nowhere, so the cards are then plain cards.
  const onOpen = canOpenTaskDetail() ? viewTaskDetail : null;
  return drawInChunks(container, tasks, (task) => buildTaskCard(task, context, onOpen), {
    first: firstScreenful(),
    perFrame: CARDS_PER_FRAME,
  });
}

export function renderTasksEmpty(container: HTMLElement): void {
  // The counters lie outside the list container, so without this they would keep the numbers of
  // the previous list.
  showTaskCounts({ pending: 0, inProgress: 0, overdue: 0 });
  render(emptyBlock({ icon: WORK_ICONS.noTasks, heading: 'Không có công việc', line: 'Bạn chưa được giao công việc nào' }), container);
}
