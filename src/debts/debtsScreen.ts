import { render } from 'lit-html';
import { forgetListDraws } from '../ui/listScreen';
import { getInlineLoadingHtml } from '../ui/feedback';
import type { Screen } from '../ui/screens';
import { loadDebtsPageData } from './debts';
import { showDebtFigures, debtsScreenTemplate, setDebtCardActions } from './debtsView';
import { settleDebt } from './settlement';
import { requestAdminSupport } from './support';
import '../styles/debts.css';

setDebtCardActions({ settle: settleDebt, support: requestAdminSupport });

/** Draws the screen afresh with its markup defaults and the list's loading block. */
function drawFixedParts(section: HTMLElement, keepFigures: boolean): void {
  // Through nothing first: the figures were set by hand and must return to their defaults.
  render(null, section);
  render(debtsScreenTemplate({ onRefresh: () => void loadDebtsPageData() }), section);
  const list = document.getElementById('debtsPageList');
  forgetListDraws(list);
  if (list) render(getInlineLoadingHtml('Đang tải dữ liệu...'), list);
  // Figures already loaded this session (from the home screen) show at once; a logout's redraw shows none.
  if (keepFigures) showDebtFigures();
}

/** The debts screen: the total against the limit, and the pending debts to settle. */
export const debtsScreen: Screen = {
  mount: (section) => drawFixedParts(section, true),
  onEnter: loadDebtsPageData,
  onRefresh: loadDebtsPageData,
  onResume: loadDebtsPageData,
  onDebtSettled: loadDebtsPageData,
  reset() {
    const section = document.getElementById('debtsPage');
    if (section) drawFixedParts(section, false);
  },
};
