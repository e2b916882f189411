import { nothing, render } from 'lit-html';
import { getInlineLoadingHtml } from '../ui/feedback';
import type { Screen } from '../ui/screens';
import { showPage } from '../ui/shell';
import { loadDashboard } from './dashboard';
import { dashboardTemplate } from './dashboardView';
import { resetPreviewState } from './preview';
import { updateUI } from '../staff/staffDetails';
import '../styles/work.css';

/** Draws the home screen afresh: its defaults, the preview's loading block, and the staff card from the record held. */
function drawFixedParts(section: HTMLElement): void {
  // Through nothing first: the staff card's texts were set by hand and must return to their defaults.
  render(nothing, section);
  render(dashboardTemplate({ onQuickAction: (screen) => showPage(screen) }), section);
  const preview = document.getElementById('pendingTasksPreview');
  if (preview) render(getInlineLoadingHtml('Đang tải...'), preview);
  resetPreviewState();
  updateUI();
}

/** The home screen: the staff card, the quick actions and the pending-work preview. */
export const dashboardScreen: Screen = {
  mount: drawFixedParts,
  onRefresh: loadDashboard,
  onResume: loadDashboard,
  // The home screen shows the debt badge too: both its figures and the pending debts are read again.
  onDebtSettled: () => Promise.all([loadDashboard(), import('../debts/debts').then(({ loadPendingDebts }) => loadPendingDebts())]),
  reset() {
    const section = document.getElementById('dashboardPage');
    if (section) drawFixedParts(section);
  },
};
