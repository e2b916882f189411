import { render } from 'lit-html';
import { updateUI, showPage } from '../ui/shell';
import { getInlineLoadingHtml } from '../ui/feedback';
import { dashboardTemplate } from './dashboardView';
import { resetPreviewState } from './preview';
import { initTasksScreen } from './tasks';
import '../styles/work.css';

/**
 * Draws the fixed parts of the home and tasks screens into the sections the
 * shell laid out, and wires their controls. Start-up calls it once, after
 * the shell is drawn.
 */
export function initWorkScreens(): void {
  const dashboard = document.getElementById('dashboardPage');
  if (dashboard) {
    render(dashboardTemplate({ onQuickAction: (screen) => showPage(screen) }), dashboard);
    const preview = document.getElementById('pendingTasksPreview');
    if (preview) render(getInlineLoadingHtml('Đang tải...'), preview);
    resetPreviewState();
  }
  initTasksScreen();
  // The staff card's fields were just drawn with their defaults; a staff
  // record already held (a stored session) fills them at once.
  updateUI();
}

export { loadDashboard, loadTasksForPreview, loadPendingDepositsAsTask } from './dashboard';
export { renderTasksPreview } from './preview';
export { loadTasks, loadTasksOnly } from './tasks';
export { loadTasksFromAPI } from './tasksApi';
export { renderTasksList } from './tasksView';
export { getTaskTypeName, getTaskStatusBadge, getPriorityBadge } from './taskTables';
export { setTaskDetailOpener, viewTaskDetail } from './taskDetailSeam';
export { loadStaffProfile, updateProfileStats } from './profile';
