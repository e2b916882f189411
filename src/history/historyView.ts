/** The history screen's fixed parts: header, counters, the two filters, the list and the page controls. */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../ui/icons';
import { setTextById } from '../ui/text';
import { KIND_OPTIONS } from './historyApi';
import type { HistoryCounts } from './historyItems';
import { DEFAULT_PERIOD, PERIOD_OPTIONS } from './periods';
import * as ICONS from './historyIcons';

export interface HistoryScreenActions {
  /** The refresh button and a change of either filter. */
  onReload(): void;
  /**
   * Callers may pass a page that does not exist: `historyGoToPage` ignores anything but a whole
   * number from 1 to `totalPages`.
   */
  onGoToPage(page: number): void;
  /** The page shown now, for "Trước" and "Sau". */
  currentPage(): number;
}

/**
 * The 0 is fixed template text, not a binding, so `showHistoryCounts` can overwrite it by id
 * without lit-html noticing. Rendering the template again would therefore keep the old number,
 * which is why `drawFixedParts` renders null first.
 */
function counter(id: string, label: string, tone: string): TemplateResult {
  return html`<div class="history-stat history-stat-${tone}"><strong id=${id}>0</strong><span>${label}</span></div>`;
}

/**
 * Starts hidden and with an empty page list; `updateHistoryPaginationUI` fills the list and shows
 * the controls once a load holds more than 30 items. Both buttons ask for the current page at the
 * click, since the template is not drawn again on a page change: on page 2, "Sau" asks for 3.
 */
function pageControls(actions: HistoryScreenActions): TemplateResult {
  // Option values are strings, so "3" becomes 3; an empty value becomes 0, which is outside the
  // pages and changes nothing.
  const onChoose = (event: Event) => actions.onGoToPage(Number((event.target as HTMLSelectElement).value));
  return html`<nav id="historyPagination" class="history-pagination" aria-label="Phân trang lịch sử" hidden>
    <div class="history-pager">
      <button id="historyPrevBtn" type="button" class="history-page-button" @click=${() => actions.onGoToPage(actions.currentPage() - 1)}>
        ${icon(ICONS.previous)}<span>Trước</span>
      </button>
      <span class="history-page-choice">
        <span aria-hidden="true">Trang</span>
        <select id="historyPageSelect" class="history-page-select" aria-label="Trang" @change=${onChoose}></select>
        <span>/ <span id="historyTotalPages">1</span></span>
      </span>
      <button id="historyNextBtn" type="button" class="history-page-button" @click=${() => actions.onGoToPage(actions.currentPage() + 1)}>
        <span>Sau</span>${icon(ICONS.next)}
      </button>
    </div>
    <p class="history-showing">
      Hiển thị <span id="historyShowingStart">1</span>-<span id="historyShowingEnd">30</span> trong tổng số
      <span id="historyTotalCount">0</span> mục
    </p>
  </nav>`;
}

/**
 * The ids are the contract with the other modules, which find these elements by id to read
 * filters, draw cards and set counters. The period filter marks `DEFAULT_PERIOD` as selected; the
 * kind filter marks none, so the browser takes its first option, `all`. The list has no binding
 * inside, which leaves its content to the code that draws into it.
 */
export function historyScreenTemplate(actions: HistoryScreenActions): TemplateResult {
  return html`
    <div class="card history-header">
      <div class="history-header-row">
        <div>
          <h2 class="history-heading">Lịch Sử</h2>
          <p class="history-subtitle">Hoạt động đã hoàn thành</p>
        </div>
        <button id="historyRefreshButton" type="button" class="icon-button" aria-label="Làm mới" @click=${actions.onReload}>
          ${icon(ICONS.refresh)}
        </button>
      </div>
      <div class="history-stats">
        ${counter('historyStatTotal', 'Tổng cộng', 'total')}
        ${counter('historyStatCompleted', 'Hoàn thành', 'done')}
      </div>
    </div>
    <div class="history-filters">
      <select id="historyTimeFilter" class="task-filter" aria-label="Thời gian" @change=${actions.onReload}>
        ${PERIOD_OPTIONS.map((option) => html`<option value=${option.value} ?selected=${option.value === DEFAULT_PERIOD}>${option.label}</option>`)}
      </select>
      <select id="historyFilter" class="task-filter" aria-label="Loại công việc" @change=${actions.onReload}>
        ${KIND_OPTIONS.map((option) => html`<option value=${option.value}>${option.label}</option>`)}
      </select>
    </div>
    <div id="historyList" class="history-list"></div>
    ${pageControls(actions)}
  `;
}

/**
 * Counts cover the whole filtered list, not the page shown: 45 items with 40 completed give 45 and
 * 40 while page 1 holds 30 cards.
 */
export function showHistoryCounts(counts: HistoryCounts): void {
  setTextById('historyStatTotal', String(counts.total));
  setTextById('historyStatCompleted', String(counts.completed));
}
