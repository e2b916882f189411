import { render } from 'lit-html';
import { loadList } from '../ui/listScreen';
import { dropHiddenTasks, type TaskFilters } from './taskRules';
import { loadTasksFromAPI } from './tasksApi';
import type { TaskRecord } from './taskRecord';
import { renderTasksEmpty, renderTasksList, tasksGreetingTemplate, tasksScreenTemplate } from './tasksView';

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

/** One load of the tasks screen: the refresh button, the filters and pull-to-refresh start it. */
export function loadTasksOnly(): Promise<void> {
  return loadList<TaskRecord>({
    containerId: 'tasksList',
    loadingText: 'Đang tải công việc...',
    fetchItems: fetchVisibleTasks,
    drawItems: (_container, tasks) => renderTasksList(tasks),
    drawEmpty: renderTasksEmpty,
  });
}

/** The tasks screen's loader: entering the screen, resume, and after a task or deposit changed. */
export async function loadTasks(): Promise<void> {
  await loadTasksOnly();
}

/** Draws the tasks screen's fixed parts into its section; start-up calls it once. */
export function initTasksScreen(): void {
  const section = document.getElementById('tasksPage');
  if (!section) return;
  render(
    tasksScreenTemplate({
      onRefresh: () => void loadTasksOnly(),
      onFilterChange: () => void loadTasksOnly(),
    }),
    section,
  );
  const list = document.getElementById('tasksList');
  if (list) render(tasksGreetingTemplate(), list);
}
