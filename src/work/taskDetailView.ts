/**
 * The task detail dialog: the task as just read from the server, and the
 * actions that fit its status and type. Server values reach it as text only,
 * and the one value carried into a link (the agent's phone) is cut down to
 * what a phone number can hold.
 */
import { html, type TemplateResult } from 'lit-html';
import { isRecord } from '../net/body';
import { openDialog, type DialogHandle } from '../ui/dialog';
import { formatDateTime, formatMoney } from '../ui/format';
import { runSafely } from '../core/safely';
import { asText, textOr } from '../ui/text';
import { withIcon } from './actionParts';
import { confirmCollectCash } from './collection';
import { approveDeposit, rejectDeposit } from './deposits';
import { taskAgentCode, taskAmount } from './taskRules';
import { updateTaskStatus } from './taskStatus';
import { getPriorityBadge, getTaskStatusBadge, getTaskTypeName, lowerKey, type Badge } from './taskTables';
import type { TaskMetadata, TaskRecord } from './taskRecord';
import * as WORK_ICONS from './workIcons';
import '../styles/work.css';
import '../styles/taskDetail.css';

interface DetailAction {
  text: string;
  svg: string;
  tone: 'primary' | 'danger' | 'plain';
  run: () => unknown;
}

function metadataOf(task: TaskRecord): TaskMetadata {
  return isRecord(task.task_metadata) ? task.task_metadata : {};
}

/**
 * A `tel:` address holding only what a phone number can: its digits and a
 * leading "+". Null when no digit is left, so no link is drawn at all.
 */
export function phoneHref(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * What a task offers, by its lower-cased status and type. The collection and
 * the deposit decisions close the detail first (their own dialogs follow);
 * a status change leaves it open, for the PIN dialog or the result's toast
 * to take its place.
 */
function actionsFor(task: TaskRecord, closeDetail: () => void): DetailAction[] {
  const status = lowerKey(task.status);
  const type = lowerKey(task.task_type);
  const meta = metadataOf(task);
  const amount = taskAmount(task);
  const start: DetailAction = { text: 'Bắt đầu xử lý', svg: WORK_ICONS.startTask, tone: 'plain', run: () => updateTaskStatus(task.id, 'IN_PROGRESS') };
  const complete: DetailAction = { text: 'Hoàn thành', svg: WORK_ICONS.finishTask, tone: 'primary', run: () => updateTaskStatus(task.id, 'COMPLETED') };
  const closingFirst = (run: () => unknown) => () => {
    closeDetail();
    return run();
  };

  if (status === 'pending' && type === 'collect_cash') {
    return [
      {
        text: 'Xác nhận đã thu tiền',
        svg: WORK_ICONS.confirmAction,
        tone: 'primary',
        run: closingFirst(() => confirmCollectCash(meta.deposit_request_code, amount, task.id)),
      },
    ];
  }
  if (status === 'pending' && type === 'approve_deposit') {
    return [
      {
        text: 'Duyệt nạp tiền',
        svg: WORK_ICONS.confirmAction,
        tone: 'primary',
        run: closingFirst(() => approveDeposit(meta.agent_id, meta.transaction_id, amount)),
      },
      { text: 'Từ chối', svg: WORK_ICONS.rejectAction, tone: 'danger', run: closingFirst(() => rejectDeposit(meta.agent_id, meta.transaction_id)) },
    ];
  }
  if (status === 'pending') return [start, complete];
  if (status === 'in_progress') return [complete];
  return [];
}

function actionButton(action: DetailAction): TemplateResult {
  return html`<button type="button" class="task-action task-action-${action.tone}" @click=${() => void runSafely('task detail', action.run)}>
    ${withIcon(action.svg, action.text)}
  </button>`;
}

function callLink(task: TaskRecord): TemplateResult | null {
  if (lowerKey(task.status) !== 'pending' || lowerKey(task.task_type) !== 'collect_cash') return null;
  const phone = metadataOf(task).agent_phone;
  const href = phoneHref(phone);
  if (href === null) return null;
  return html`<a class="task-action task-action-plain" href=${href}>${withIcon(WORK_ICONS.callAgent, `Gọi đại lý: ${asText(phone)}`)}</a>`;
}

function badge(value: Badge): TemplateResult {
  return html`<span class="task-badge badge-${value.tone}">${value.text}</span>`;
}

function dueText(due: unknown): string {
  if ((typeof due === 'string' && due !== '') || typeof due === 'number') return formatDateTime(due);
  return 'Không có';
}

function amountBox(task: TaskRecord): TemplateResult | null {
  const amount = taskAmount(task);
  if (amount <= 0) return null;
  const agent = textOr(metadataOf(task).agent_name, taskAgentCode(task));
  return html`<div class="task-detail-amount">
    <div class="task-detail-amount-part">
      <span class="task-detail-amount-label">Số tiền:</span>
      <strong class="task-detail-amount-value">${formatMoney(amount)}</strong>
    </div>
    ${
      agent !== ''
        ? html`<div class="task-detail-amount-part task-detail-agent">
          <span class="task-detail-amount-label">Đại lý:</span>
          <strong class="task-detail-agent-name">${agent}</strong>
        </div>`
        : null
    }
  </div>`;
}

function detailBody(task: TaskRecord, closeDetail: () => void): TemplateResult {
  const description = asText(task.description);
  const actions = actionsFor(task, closeDetail);
  const call = callLink(task);
  return html`<div class="task-detail">
    <h3 class="task-detail-heading">${asText(task.title)}</h3>
    ${
      description.trim() !== ''
        ? html`<p class="task-detail-description">${description}</p>`
        : html`<p class="task-detail-description task-detail-muted">Công việc này không có mô tả.</p>`
    }
    <dl class="task-detail-grid">
      <dt>Loại công việc:</dt>
      <dd class="task-detail-type">${getTaskTypeName(task.task_type)}</dd>
      <dt>Trạng thái:</dt>
      <dd>${badge(getTaskStatusBadge(task.status))}</dd>
      <dt>Ưu tiên:</dt>
      <dd>${badge(getPriorityBadge(task.priority))}</dd>
      <dt>Hạn xử lý:</dt>
      <dd class="task-detail-due">${dueText(task.due_date)}</dd>
    </dl>
    ${amountBox(task)}
    ${actions.length > 0 || call ? html`<div class="task-detail-actions">${actions.map(actionButton)}${call}</div>` : null}
  </div>`;
}

/** The task's code as the card shows it: "CV-{id}" when it has none. */
function taskCode(task: TaskRecord): string {
  return task.task_code ? asText(task.task_code) : `CV-${asText(task.id)}`;
}

/** Opens the detail of `task`; settles when it leaves the screen, for whatever reason. */
export async function showTaskDetailDialog(task: TaskRecord): Promise<void> {
  let handle: DialogHandle | undefined;
  // An action that opens a dialog of its own takes this one away first (and only this one).
  const closeDetail = () => handle?.close();
  handle = openDialog({
    title: withIcon(WORK_ICONS.taskDetail, taskCode(task), 'dialog-title-label'),
    body: detailBody(task, closeDetail),
    width: '90%',
    showCloseButton: true,
    showConfirmButton: false,
  });
  await handle.closed;
}
