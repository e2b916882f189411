import { render } from 'lit-html';
import { API_BASE_URL } from '../core/config';
import { appState, isCurrentSession } from '../core/state';
import { loadSystemBankAccount } from '../debts/bankAccount';
import { apiCall } from '../net/api';
import { bearer } from '../net/headers';
import { getInlineLoadingHtml } from '../ui/feedback';
import { formatMoney } from '../ui/format';
import { isRecord, pickList, readJson, type JsonRecord } from '../net/body';
import { renderNothingPending, renderTasksPreview, showPreviewFailure } from './preview';
import { buildTasksUrl, onlyTasks } from './tasksApi';
import type { TaskRecord } from './taskRecord';
import { withTimeLimit } from '../net/timeLimit';

/** The dashboard's four counters and the statistic fields that show them, where a screen has them. */
const DASHBOARD_FIGURES: readonly { field: string; elementId: string; money?: boolean }[] = [
  { field: 'total_bills_processed', elementId: 'statBills' },
  { field: 'total_customers_served', elementId: 'statCustomers' },
  { field: 'total_transactions', elementId: 'statTransactions' },
  { field: 'total_commission', elementId: 'statCommission', money: true },
];

function showDashboardFigures(data: JsonRecord): void {
  for (const figure of DASHBOARD_FIGURES) {
    const element = document.getElementById(figure.elementId);
    if (!element) continue;
    const value = Number(data[figure.field] ?? 0) || 0;
    element.textContent = figure.money ? formatMoney(value) : String(value);
  }
}

async function fetchAnswer(url: string): Promise<{ response: Response; body: () => Promise<unknown> }> {
  return withTimeLimit(async (signal) => {
    const response = await apiCall(url, { headers: bearer(appState.token), signal });
    // The body is read inside the time limit too, so a stalled body cannot hang the load.
    const text = await response.text();
    return { response, body: async () => JSON.parse(text) as unknown };
  });
}

/** A deposit request standing in for a task while the task list cannot be had. */
export function depositAsTask(request: JsonRecord): TaskRecord {
  const agent = request.agent_name ? String(request.agent_name) : String(request.agent_code ?? '');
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
export async function loadPendingDepositsAsTask(): Promise<void> {
  const session = appState;
  try {
    const { response, body } = await fetchAnswer(`${API_BASE_URL}/agents/pending-deposits?limit=10`);
    // Signed out meanwhile: the preview and the bell stay as the logout left them.
    if (!isCurrentSession(session)) return;
    if (!response.ok) {
      showPreviewFailure(new Error(`pending deposits answered ${response.status}`), retryDashboard);
      return;
    }
    const requests = (pickList(await body(), ['items']) ?? []).filter(isRecord);
    if (!isCurrentSession(session)) return;
    appState.tasks = requests.map(depositAsTask);
    renderTasksPreview();
  } catch (error) {
    console.warn('[dashboard] pending deposits failed', error instanceof Error ? error.message : error);
    renderNothingPending();
  }
}

/** The preview's tasks; any failure, a broken body included, falls back to the deposit requests. */
export async function loadTasksForPreview(): Promise<void> {
  const session = appState;
  try {
    const { response, body } = await fetchAnswer(buildTasksUrl({ limit: 20 }));
    if (!isCurrentSession(session)) return;
    if (!response.ok) throw new Error(`tasks answered ${response.status}`);
    const list = pickList(await body(), ['items', 'data'], true);
    if (!isCurrentSession(session)) return;
    if (!list) throw new Error('tasks answer holds no list');
    appState.tasks = onlyTasks(list);
    renderTasksPreview();
  } catch (error) {
    console.warn('[dashboard] preview tasks failed', error instanceof Error ? error.message : error);
    if (!isCurrentSession(session)) return;
    await loadPendingDepositsAsTask();
  }
}

async function loadDashboardFigures(): Promise<void> {
  const { response, body } = await fetchAnswer(`${API_BASE_URL}/staff/me/dashboard`);
  if (!response.ok) return;
  let parsed: unknown;
  try {
    parsed = await body();
  } catch {
    // A broken body only loses the counters; the preview still loads.
    return;
  }
  const data = isRecord(parsed) && isRecord(parsed.data) ? parsed.data : {};
  showDashboardFigures(data);
}

/**
 * The home screen's data. A failure of the first request (offline, no
 * server, a session the API client just ended) skips the rest of the round.
 */
export async function loadDashboard(): Promise<void> {
  const session = appState;
  try {
    await loadDashboardFigures();
  } catch (error) {
    console.warn('[dashboard] load failed', error instanceof Error ? error.message : error);
    showPreviewFailure(error, retryDashboard);
    return;
  }
  if (!isCurrentSession(session)) return;
  await loadTasksForPreview();
  await loadSystemBankAccount();
}

function retryDashboard(): void {
  const container = document.getElementById('pendingTasksPreview');
  if (container) render(getInlineLoadingHtml('Đang tải...'), container);
  void loadDashboard();
}
