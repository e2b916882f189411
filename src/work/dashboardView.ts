/*
 * Builds the fixed markup of the home screen: the staff card, the quick-action buttons and an
 * empty container for the preview. A click goes to the `onQuickAction` callback with the screen's
 * id, so the view does no navigation itself. Live values are written later by other code, which
 * finds the elements by the ids set here; renaming one breaks that link.
 */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../ui/icons';
import * as WORK_ICONS from './workIcons';

export type QuickActionScreen = 'tasksPage' | 'debtsPage' | 'createAgentPage' | 'historyPage';

interface QuickAction {
  screen: QuickActionScreen;
  label: string;
  icon: string;
  /**
   * Left out for actions without a count; the button then gets neither the badge nor its hidden
   * text.
   */
  badgeId?: string;
}

/**
 * The buttons appear in this order.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  { screen: 'tasksPage', label: 'Công Việc', icon: WORK_ICONS.taskList, badgeId: 'pendingTasksBadge' },
  { screen: 'debtsPage', label: 'Công Nợ', icon: WORK_ICONS.quickDebts, badgeId: 'pendingDebtsBadge' },
  { screen: 'createAgentPage', label: 'Tạo Đại Lý', icon: WORK_ICONS.quickCreateAgent },
  { screen: 'historyPage', label: 'Lịch Sử', icon: WORK_ICONS.quickHistory },
];

export interface DashboardActions {
  onQuickAction(screen: QuickActionScreen): void;
}

function quickAction(action: QuickAction, actions: DashboardActions): TemplateResult {
  // A badge starts hidden at 0 and is kept from screen readers by `aria-hidden`; the visually
  // hidden span after the label is there for the count in words.
  return html`<button type="button" class="quick-action" @click=${() => actions.onQuickAction(action.screen)}>
    <span class="quick-action-icon">${icon(action.icon)}${
      action.badgeId ? html`<span id=${action.badgeId} class="count-badge quick-action-badge" aria-hidden="true" hidden>0</span>` : null
    }</span>
    <span class="quick-action-label">${action.label}</span>${action.badgeId ? html`<span class="count-text visually-hidden"></span>` : null}
  </button>`;
}

/**
 * The home screen's fixed parts. The staff card's texts are defaults that
 * `updateUI` replaces by id; the preview container is filled by its loader.
 */
export function dashboardTemplate(actions: DashboardActions): TemplateResult {
  // lit-html does not track the static texts, so rendering this template again leaves replaced
  // ones as they are; going back to the defaults takes an empty render first.
  return html`
    <div class="card staff-card">
      <span class="staff-card-icon">${icon(WORK_ICONS.staffCard)}</span>
      <div class="staff-card-text">
        <span class="staff-card-label">Mã Nhân Viên</span>
        <strong id="staffCode" class="staff-card-code">NV000000</strong>
        <span id="staffRoleBadge" class="role-badge role-staff">Nhân Viên</span>
        <span id="staffAgent" class="staff-card-agent">Hệ thống</span>
      </div>
    </div>
    <h2 class="section-heading">Thao tác nhanh</h2>
    <div class="quick-actions">${QUICK_ACTIONS.map((action) => quickAction(action, actions))}</div>
    <div class="card preview-card">
      <h2 class="card-title preview-title">${icon(WORK_ICONS.clock)}<span>Công việc cần xử lý</span></h2>
      <div id="pendingTasksPreview" class="preview-list"></div>
    </div>
  `;
}
