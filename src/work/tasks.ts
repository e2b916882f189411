import { loadList } from '../ui/listScreen';
import { dropHiddenTasks, type TaskFilters } from './taskRules';
import { loadTasksFromAPI } from './tasksApi';
import type { TaskRecord } from './taskRecord';
import { renderTasksEmpty, renderTasksList } from './tasksView';

function filterValue(id: string): string {
  const select = document.getElementById(id);
  return select instanceof HTMLSelectElement ? select.value : '';
}

/** The three filters as chosen now; each load reads them afresh. */
export function readTaskFilters(): TaskFilters {
  return {
    status: filterValue('taskStatusFilter'),
    priority: filterValue('taskPriorityFilter'),
    taskType: filterValue('taskTypeFilter'),
  };
}

async function fetchVisibleTasks(): Promise<TaskRecord[]> {
  const filters = readTaskFilters();
  const tasks = await loadTasksFromAPI(filters.status, filters.priority, filters.taskType);
  return dropHiddenTasks(tasks, filters);
}

/** One load of the list: the refresh button, the filters and pull-to-refresh start it. */
export function loadTasksOnly(): Promise<void> {
  return loadList<TaskRecord>({
    containerId: 'tasksList',
    loadingText: 'Đang tải công việc...',
    fetchItems: fetchVisibleTasks,
    drawItems: (_container, tasks) => renderTasksList(tasks),
    empty: renderTasksEmpty,
  });
}

/**
 * The tasks screen's entry point: entering the screen, a return to the
 * foreground, and after a task or a deposit changed. It is where work that
 * comes with the list (and not with a mere reload of it) joins.
 */
export async function loadTasks(): Promise<void> {
  await loadTasksOnly();
}
