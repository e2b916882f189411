import { render } from 'lit-html';
import { getInlineLoadingHtml } from '../ui/feedback';
import { forgetListDraws } from '../ui/listScreen';
import type { Screen } from '../ui/screens';
import { loadHistory } from './history';
import { forgetHistoryItems, historyGoToPage, historyPagination } from './historyPagination';
import { historyScreenTemplate } from './historyView';
import '../styles/work.css';
import '../styles/history.css';

/** Draws the screen afresh: default filters, zero counters, the first-load block, no page controls. */
function drawFixedParts(section: HTMLElement): void {
  // Through nothing first: counters and controls were set by hand and must return to their defaults.
  render(null, section);
  render(
    historyScreenTemplate({
      onReload: () => void loadHistory(),
      onGoToPage: historyGoToPage,
      currentPage: () => historyPagination.currentPage,
    }),
    section,
  );
  const list = document.getElementById('historyList');
  forgetListDraws(list);
  if (list) render(getInlineLoadingHtml('Đang tải lịch sử...'), list);
}

/** The history screen: finished work by period and kind, 30 items a page. */
export const historyScreen: Screen = {
  mount: drawFixedParts,
  onEnter: loadHistory,
  onRefresh: loadHistory,
  onResume: loadHistory,
  onDebtSettled: loadHistory,
  reset() {
    // The account that left takes its items, counters and filter choices with it.
    forgetHistoryItems();
    const section = document.getElementById('historyPage');
    if (section) drawFixedParts(section);
  },
};
