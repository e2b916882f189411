import { render } from 'lit-html';
import { appState, isCurrentSession, type AppState } from '../core/state';
import { isRecord, pickList, type JsonRecord } from '../net/body';
import { BadBodyError, HttpStatusError } from '../net/errors';
import { getJson } from '../net/request';
import { getInlineLoadingHtml } from '../ui/feedback';
import { followUps } from '../ui/followUps';
import { formatMoney } from '../ui/format';
import { asText } from '../ui/text';
import { fetchPendingDeposits } from './pendingDeposits';
import { renderNothingPending, renderTasksPreview, showPreviewFailure } from './preview';
import { PREVIEW_TASK_LIMIT, onlyTasks, taskQuery, TASKS_PATH } from './tasksApi';
import type { TaskRecord } from './taskRecord';

/** The dashboard's four counters and the statistic fields that show them, where a screen has them. */
const DASHBOARD_FIGURES: readonly { field: string; elementId: string; money?: boolean }[] = [
  { field: 'total_bills_processed', elementId: 'statBills' },
  { field: 'total_customers_served', elementId: 'statCustomers' },
  { field: 'total_transactions', elementId: 'statTransactions' },
  { field: 'total_commission', elementId: 'statCommission', money: true },
];

/** The preview's stand-in asks for this many deposit requests. */
const PREVIEW_DEPOSITS_LIMIT = 10;

function showDashboardFigures(data: JsonRecord): void {
  for (const figure of DASHBOARD_FIGURES) {
    const element = document.getElementById(figure.elementId);
    if (!element) continue;
    const value = Number(data[figure.field] ?? 0) || 0;
    element.textContent = figure.money ? formatMoney(value) : String(value);
  }
}

/** A deposit request standing in for a task while the task list cannot be had. */
export function depositAsTask(request: JsonRecord): TaskRecord {
  const agent = request.agent_name ? asText(request.agent_name) : asText(request.agent_code);
  return {
    id: request.id as TaskRecord['id'],
    title: `Duyệt nạp tiền: ${agent}`,
    task_type: 'verify_deposit',
    status: 'pending',
    created_at: request.created_at as TaskRecord['created_at'],
    amount: request.amount as TaskRecord['amount'],
    agent_id: request.agent_id as TaskRecord['agent_id'],
  };
}

/** The preview's stand-in: pending deposit requests shown as tasks to approve. */
export async function loadPendingDepositsAsTask(session: AppState = appState): Promise<void> {
  let requests: JsonRecord[];
  try {
    requests = await fetchPendingDeposits(PREVIEW_DEPOSITS_LIMIT);
  } catch (error) {
    // Signed out meanwhile: the preview and the bell stay as the logout left them.
    if (!isCurrentSession(session)) return;
    console.warn('[dashboard] pending deposits failed', error instanceof Error ? error.message : error);
    if (error instanceof HttpStatusError) showPreviewFailure(error, retryDashboard);
    else renderNothingPending();
    return;
  }
  if (!isCurrentSession(session)) return;
  session.tasks = requests.map(depositAsTask);
  renderTasksPreview();
}

/** The preview's tasks; any failure, a broken body included, falls back to the deposit requests. */
export async function loadTasksForPreview(session: AppState = appState): Promise<void> {
  let list: unknown[] | null;
  try {
    list = pickList(await getJson(TASKS_PATH, { query: taskQuery({ limit: PREVIEW_TASK_LIMIT }) }), ['items', 'data'], true);
    if (!list) throw new Error('tasks answer holds no list');
  } catch (error) {
    if (!isCurrentSession(session)) return;
    console.warn('[dashboard] preview tasks failed', error instanceof Error ? error.message : error);
    await loadPendingDepositsAsTask(session);
    return;
  }
  if (!isCurrentSession(session)) return;
  // The whole answer is counted, for the badge and the bell, even when the
  // server sent more than the limit asked for; the preview draws only its rows.
  session.tasks = onlyTasks(list);
  renderTasksPreview();
}

async function loadDashboardFigures(): Promise<void> {
  let body: unknown;
  try {
    body = await getJson('/staff/me/dashboard');
  } catch (error) {
    // A refused or broken answer only loses the counters; the preview still loads.
    if (error instanceof HttpStatusError || error instanceof BadBodyError) return;
    throw error;
  }
  showDashboardFigures(isRecord(body) && isRecord(body.data) ? body.data : {});
}

/**
 * The home screen's data. A failure of the first request (offline, no
 * server, a session the API client just ended) skips the rest of the round,
 * and an answer after a logout sends no follow-up.
 */
export async function loadDashboard(): Promise<void> {
  const session = appState;
  if (!session.token) return;
  try {
    await loadDashboardFigures();
  } catch (error) {
    if (!isCurrentSession(session)) return;
    console.warn('[dashboard] load failed', error instanceof Error ? error.message : error);
    showPreviewFailure(error, retryDashboard);
    return;
  }
  if (!isCurrentSession(session)) return;
  await loadTasksForPreview(session);
  if (!isCurrentSession(session)) return;
  await followUps.runAll('homeLoaded');
}

function retryDashboard(): void {
  const container = document.getElementById('pendingTasksPreview');
  if (container) render(getInlineLoadingHtml('Đang tải...'), container);
  void loadDashboard();
}
