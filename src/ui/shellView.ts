import { html, render, type TemplateResult } from 'lit-html';
import { icon, type IconName } from './icons';
import type { ScreenId } from './hooks';
import { profileTemplate } from './profileView';

interface NavItem {
  screen: ScreenId;
  label: string;
  icon: IconName;
  badgeId?: string;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { screen: 'dashboardPage', label: 'Trang Chủ', icon: 'house' },
  { screen: 'tasksPage', label: 'Công việc', icon: 'clipboard-list' },
  { screen: 'debtsPage', label: 'Công Nợ', icon: 'wallet', badgeId: 'navDebtsBadge' },
  { screen: 'historyPage', label: 'Lịch Sử', icon: 'history' },
  { screen: 'profilePage', label: 'Cá nhân', icon: 'user' },
];

export interface ShellActions {
  onNavigate(screen: ScreenId): void;
  onBack(): void;
  onBell(): void;
}

function navItem(item: NavItem, actions: ShellActions): TemplateResult {
  return html`<button type="button" class="nav-item" data-screen=${item.screen} @click=${() => actions.onNavigate(item.screen)}>
    <span class="nav-icon">${icon(item.icon)}${item.badgeId
      ? html`<span id=${item.badgeId} class="count-badge nav-badge" aria-hidden="true" hidden>0</span>`
      : null}</span>
    <span class="nav-label">${item.label}</span>
  </button>`;
}

function shellTemplate(actions: ShellActions): TemplateResult {
  return html`
    <header class="app-header">
      <div class="app-header-row">
        <h1 class="app-title"><span class="brand-accent">Tavio</span> Nhân Viên</h1>
        <button id="notificationBell" type="button" class="icon-button header-bell" aria-label="Thông báo" @click=${actions.onBell}>
          ${icon('bell')}<span id="notificationBadge" class="count-badge" hidden>0</span>
        </button>
      </div>
      <p id="staffInfo" class="app-subtitle">Đang tải...</p>
    </header>
    <button id="backButton" type="button" class="back-button" aria-label="Quay lại" hidden @click=${actions.onBack}>
      ${icon('chevron-left')}
    </button>
    <div id="mainContent" class="main-content">
      <div id="pullToRefresh" class="pull-to-refresh" aria-hidden="true">${icon('refresh-cw', 'pull-icon')}</div>
      <section id="dashboardPage" class="page active" aria-label="Trang Chủ"></section>
      <section id="tasksPage" class="page" aria-label="Công việc"></section>
      <section id="debtsPage" class="page" aria-label="Công Nợ"></section>
      <section id="historyPage" class="page" aria-label="Lịch Sử"></section>
      <section id="profilePage" class="page" aria-label="Cá nhân">${profileTemplate()}</section>
      <section id="createAgentPage" class="page" aria-label="Đăng ký đại lý"></section>
    </div>
    <nav class="bottom-nav" aria-label="Điều hướng chính">
      ${NAV_ITEMS.map((item) => navItem(item, actions))}
    </nav>
  `;
}

/** Draws the shell's frame once; each screen fills its own section afterwards. */
export function renderShell(container: HTMLElement, actions: ShellActions): void {
  render(shellTemplate(actions), container);
}
