/**
 * One load of the history: the staff member's tasks of the chosen kind,
 * then on the phone the finished ones of the chosen period, counted, newest
 * first, 30 a page. Every load starts again at page 1.
 */
import { render } from 'lit-html';
import { HttpStatusError } from '../net/errors';
import { emptyBlock, loadList } from '../ui/listScreen';
import { describeLoadError } from '../ui/loadErrors';
import { now } from '../platform/clock';
import type { TaskRecord } from '../work/taskRecord';
import { fetchHistoryTasks, KIND_OPTIONS, type HistoryKind } from './historyApi';
import { countHistory, selectHistory } from './historyItems';
import { hideHistoryPagination, historyPagination, showHistoryItems } from './historyPagination';
import { showHistoryCounts } from './historyView';
import { DEFAULT_PERIOD, isHistoryPeriod, PERIOD_OPTIONS, type HistoryPeriod } from './periods';
import * as ICONS from './historyIcons';

const HISTORY_ERROR_HEADING = 'Lỗi tải dữ liệu';
const EMPTY_HEADING = 'Chưa có lịch sử';
/** A refused request is shown as a history with nothing in it yet. */
const REFUSED_LINE = 'Các công việc bạn hoàn thành sẽ hiển thị ở đây';

function selectValue(id: string): string {
  const select = document.getElementById(id);
  return select instanceof HTMLSelectElement ? select.value : '';
}

export function readHistoryFilters(): { period: HistoryPeriod; kind: HistoryKind } {
  const period = selectValue('historyTimeFilter');
  const kind = KIND_OPTIONS.find((option) => option.value === selectValue('historyFilter'))?.value ?? 'all';
  return { period: isHistoryPeriod(period) ? period : DEFAULT_PERIOD, kind };
}

function emptyLine(period: HistoryPeriod): string {
  const word = PERIOD_OPTIONS.find((option) => option.value === period)?.emptyWord ?? '';
  return word === '' ? 'Không có hoạt động nào' : `Không có hoạt động nào ${word}`;
}

/**
 * Loads, filters and draws the history. The refresh button, both filters,
 * "Thử lại", entering the screen, pull-to-refresh, a return to the
 * foreground and a settled debt all start it; overlapping loads each draw
 * when they end, so the last to finish wins.
 */
export function loadHistory(): Promise<void> {
  // What this load found, for the empty block it may draw; each load has its own.
  let period: HistoryPeriod = DEFAULT_PERIOD;
  let refused = false;
  return loadList<TaskRecord>({
    containerId: 'historyList',
    loadingText: 'Đang tải...',
    async fetchItems() {
      // Read afresh each time, so "Thử lại" loads what the filters say then.
      const filters = readHistoryFilters();
      period = filters.period;
      refused = false;
      historyPagination.currentPage = 1;
      const at = now();
      let tasks: TaskRecord[];
      try {
        tasks = await fetchHistoryTasks(filters.kind);
      } catch (error) {
        if (!(error instanceof HttpStatusError)) throw error;
        refused = true;
        return [];
      }
      return selectHistory(tasks, period, at);
    },
    drawItems(container, items) {
      showHistoryCounts(countHistory(items));
      showHistoryItems(container, items);
    },
    empty: (container) => {
      hideHistoryPagination();
      // A refused request leaves the counters as they were: it says nothing about the history.
      if (!refused) showHistoryCounts({ total: 0, completed: 0 });
      render(emptyBlock({ icon: ICONS.empty, heading: EMPTY_HEADING, line: refused ? REFUSED_LINE : emptyLine(period) }), container);
    },
    describeError(error) {
      // Drawn in place of the list, so the page controls of an earlier list go too.
      hideHistoryPagination();
      return { heading: HISTORY_ERROR_HEADING, message: describeLoadError(error).message };
    },
  });
}
