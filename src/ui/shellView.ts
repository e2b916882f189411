/*
 * Draws the fixed frame of the app as one lit-html template: header with its bell, back button, an
 * empty section per screen and the bottom navigation. Taps leave through the `ShellActions`
 * callbacks, so nothing here switches screens. The sections' ids and the buttons' `data-screen`
 * hold the same screen ids, and `shell.ts` compares both with the wanted screen to move the
 * `active` class.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { icon } from './icons';
import type { ScreenId } from './screens';
import * as icons from './shellIcons';

interface NavItem {
  screen: ScreenId;
  label: string;
  icon: string;
  /**
   * Id for the item's count badge. An item without one gets neither the badge nor the hidden text
   * beside its label.
   */
  badgeId?: string;
}

/**
 * `createAgentPage` has a section below but no entry here, so showing it leaves no navigation
 * button highlighted.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { screen: 'dashboardPage', label: 'Trang Chủ', icon: icons.house },
  { screen: 'tasksPage', label: 'Công việc', icon: icons.clipboardList },
  { screen: 'debtsPage', label: 'Công Nợ', icon: icons.wallet, badgeId: 'navDebtsBadge' },
  { screen: 'historyPage', label: 'Lịch Sử', icon: icons.history },
  { screen: 'profilePage', label: 'Cá nhân', icon: icons.user },
];

/** The sections of the shell, each filled by its screen's module when first shown. */
const SECTIONS: readonly { id: ScreenId; label: string }[] = [
  { id: 'dashboardPage', label: 'Trang Chủ' },
  { id: 'tasksPage', label: 'Công việc' },
  { id: 'debtsPage', label: 'Công Nợ' },
  { id: 'historyPage', label: 'Lịch Sử' },
  { id: 'profilePage', label: 'Cá nhân' },
  { id: 'createAgentPage', label: 'Đăng ký đại lý' },
];

export interface ShellActions {
  onNavigate(screen: ScreenId): void;
  onBack(): void;
  onBell(): void;
}

/**
 * The badge is hidden from assistive technology, so a count can reach the button's name only
 * through the visually hidden span, which starts empty.
 */
function navItem(item: NavItem, actions: ShellActions): TemplateResult {
  // A count joins the item's name ("Công Nợ, 3"): see `setCountBadge`.
  return html`<button type="button" class="nav-item" data-screen=${item.screen} @click=${() => actions.onNavigate(item.screen)}>
    <span class="nav-icon">${icon(item.icon)}${
      item.badgeId ? html`<span id=${item.badgeId} class="count-badge nav-badge" aria-hidden="true" hidden>0</span>` : null
    }</span>
    <span class="nav-label">${item.label}</span>${item.badgeId ? html`<span class="count-text visually-hidden"></span>` : null}
  </button>`;
}

function shellTemplate(actions: ShellActions): TemplateResult {
  // The frame starts with `dashboardPage` active and the back button hidden. `initShell` then sets
  // both again from `pageHistory`, looking the elements up by these ids and classes.
  return html`
    <header class="app-header">
      <div class="app-header-row">
        <h1 class="app-title"><span class="brand-accent">Tavio</span> Nhân Viên</h1>
        <button id="notificationBell" type="button" class="icon-button header-bell" aria-label="Thông báo" data-label="Thông báo"
          @click=${actions.onBell}>
          ${icon(icons.bell)}<span id="notificationBadge" class="count-badge" aria-hidden="true" hidden>0</span>
        </button>
      </div>
      <p id="staffInfo" class="app-subtitle">Đang tải...</p>
    </header>
    <button id="backButton" type="button" class="back-button" aria-label="Quay lại" hidden @click=${actions.onBack}>
      ${icon(icons.chevronLeft)}
    </button>
    <div id="mainContent" class="main-content">
      <div id="pullToRefresh" class="pull-to-refresh" aria-hidden="true">${icon(icons.refresh, 'pull-icon')}</div>
      ${SECTIONS.map(
        (section) => html`<section id=${section.id} class="page${section.id === 'dashboardPage' ? ' active' : ''}" aria-label=${section.label}></section>`,
      )}
    </div>
    <nav class="bottom-nav" aria-label="Điều hướng chính">
      ${NAV_ITEMS.map((item) => navItem(item, actions))}
    </nav>
  `;
}

/** Draws the shell's frame once; each screen fills its own section when first shown. */
export function renderShell(container: HTMLElement, actions: ShellActions): void {
  render(shellTemplate(actions), container);
}
