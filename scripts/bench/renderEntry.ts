// The real view functions of the long lists, bundled on their own so the
// benchmark can time them in Chromium with the app's own style sheets.
import '../../src/styles/base.css';
import '../../src/styles/shell.css';
import '../../src/styles/work.css';
import '../../src/styles/history.css';
import { countHistory, selectHistory } from '../../src/history/historyItems';
import { historyGoToPage, showHistoryItems } from '../../src/history/historyPagination';
import { showHistoryCounts } from '../../src/history/historyView';
import { setTaskDetailOpener } from '../../src/work/taskDetailSeam';
import { renderTasksList } from '../../src/work/tasksView';
import type { TaskRecord } from '../../src/work/taskRecord';

declare global {
  interface Window {
    tavioBench: {
      tasks(records: readonly TaskRecord[]): Promise<void>;
      plainRows(texts: readonly string[]): void;
      history(records: readonly TaskRecord[]): void;
      historyPage(page: number): void;
    };
  }
}

// The app's cards are buttons that open the detail; the bench draws them so.
setTaskDetailOpener(() => undefined);

window.tavioBench = {
  // The first screenful is in the page when this returns; the promise settles with the last card.
  tasks: (records) => renderTasksList(records),
  // The floor a list of cards is held to: one element a record with its text, nothing else.
  plainRows: (texts) => {
    const container = document.getElementById('tasksList');
    if (!container) return;
    for (const text of texts) {
      const row = document.createElement('div');
      row.textContent = text;
      container.append(row);
    }
  },
  // What the history screen does with one load: pick the finished work of the period, newest
  // first, count it, and draw its first page (30 cards) with the page controls.
  history: (records) => {
    const items = selectHistory(records, 'all', Date.now());
    showHistoryCounts(countHistory(items));
    const container = document.getElementById('historyList');
    if (container) showHistoryItems(container, items);
  },
  historyPage: (page) => historyGoToPage(page),
};
