import { html, render, type TemplateResult } from 'lit-html';
import { appState } from '../core/state';
import { pendingWorkCount, updateNotificationBadge } from '../ui/notificationBadge';
import { formatDateTime } from '../ui/format';
import { icon } from '../ui/icons';
import { setCountBadge } from '../ui/countBadge';
import { showPage } from '../ui/shell';
import { errorBlock } from '../ui/listScreen';
import { asText } from '../ui/text';
import { describeLoadError } from '../ui/loadErrors';
import { isPendingStatus, isInProgressStatus, type TaskRecord } from './taskRecord';
import { getTaskTypeName, lowerKey } from './taskTables';
import { isRecord } from '../net/body';
import * as WORK_ICONS from './workIcons';

const PREVIEW_ROWS = 3;

/** Whether anything but the first loading block has been drawn into the preview. */
const previewState = { drawn: false };

function previewContainer(): HTMLElement | null {
  return document.getElementById('pendingTasksPreview');
}

/** Pending work for the preview: only the two exact casings of each open status, every type. */
export function pendingPreviewTasks(tasks: readonly unknown[]): TaskRecord[] {
  return tasks.filter((task): task is TaskRecord => isRecord(task) && (isPendingStatus(task.status) || isInProgressStatus(task.status)));
}

function openTasks(): void {
  showPage('tasksPage');
}

function nothingPendingTemplate(): TemplateResult {
  return html`<p class="preview-none">${icon(WORK_ICONS.allDone)}<span>Không có công việc cần xử lý</span></p>`;
}

function createdAtText(task: TaskRecord): string {
  const created = task.created_at;
  return typeof created === 'string' || typeof created === 'number' ? formatDateTime(created) : '';
}

function previewRow(task: TaskRecord): TemplateResult {
  const isDeposit = lowerKey(task.task_type) === 'verify_deposit';
  const heading = task.title ? asText(task.title) : getTaskTypeName(task.task_type);
  const pending = isPendingStatus(task.status);
  return html`<button type="button" class="preview-row" @click=${openTasks}>
    <span class="preview-icon ${isDeposit ? 'preview-icon-deposit' : ''}">${icon(isDeposit ? WORK_ICONS.depositApproval : WORK_ICONS.taskList)}</span>
    <span class="preview-text">
      <span class="preview-heading">${heading}</span>
      <span class="preview-sub">${createdAtText(task)}</span>
    </span>
    <span class="preview-pill ${pending ? 'preview-pill-pending' : 'preview-pill-progress'}">${pending ? 'Chờ xử lý' : 'Đang xử lý'}</span>
  </button>`;
}

function pendingListTemplate(pending: readonly TaskRecord[]): TemplateResult {
  return html`${pending.slice(0, PREVIEW_ROWS).map(previewRow)}
    ${
      pending.length > PREVIEW_ROWS
        ? html`<button type="button" class="preview-more" @click=${openTasks}>
          <span>Xem tất cả ${pending.length} công việc</span>${icon(WORK_ICONS.seeAll)}
        </button>`
        : null
    }`;
}

/** Draws the pending-work preview from `appState.tasks` and updates the counts that follow it. */
export function renderTasksPreview(): void {
  const pending = pendingPreviewTasks(appState.tasks ?? []);
  setCountBadge('pendingTasksBadge', pending.length);
  appState.stats = { ...appState.stats, pending_tasks: pending.length };
  updateNotificationBadge(pendingWorkCount());

  const container = previewContainer();
  if (!container) return;
  render(pending.length === 0 ? nothingPendingTemplate() : pendingListTemplate(pending), container);
  previewState.drawn = true;
}

/** The single "nothing pending" line, for a failure that the preview answers with it. */
export function renderNothingPending(): void {
  const container = previewContainer();
  if (!container) return;
  render(nothingPendingTemplate(), container);
  previewState.drawn = true;
}

/**
 * A failed round keeps what the preview showed; only a preview that still
 * shows its first loading block gets an error block instead, so that no
 * failure leaves it spinning.
 */
export function showPreviewFailure(error: unknown, retry: () => void): void {
  const container = previewContainer();
  if (!container || previewState.drawn) return;
  render(errorBlock(describeLoadError(error), retry), container);
}

/** Forgets earlier draws when the screen's layout is drawn afresh. */
export function resetPreviewState(): void {
  previewState.drawn = false;
}
