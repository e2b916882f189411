// The real view functions of the long lists, bundled on their own so the
// benchmark can time them in Chromium with the app's own style sheets.
import '../../src/styles/base.css';
import '../../src/styles/shell.css';
import '../../src/styles/work.css';
import '../../src/styles/history.css';
import { countHistory, selectHistory } from '../../src/history/historyItems';
import { showHistoryItems } from '../../src/history/historyPagination';
import { showHistoryCounts } from '../../src/history/historyView';
import { renderTasksList } from '../../src/work/tasksView';
import type { TaskRecord } from '../../src/work/taskRecord';

declare global {
  interface Window {
    tavioBench: { tasks(records: readonly TaskRecord[]): void; history(records: readonly TaskRecord[]): void };
  }
}

window.tavioBench = {
  tasks: (records) => renderTasksList(records),
  // What the history screen does with one load: pick the finished work of the period, newest
  // first, count it, and draw its first page (30 cards) with the page controls.
  history: (records) => {
    const items = selectHistory(records, 'all', Date.now());
    showHistoryCounts(countHistory(items));
    const container = document.getElementById('historyList');
    if (container) showHistoryItems(container, items);
  },
};
