import { render } from 'lit-html';
import type { Screen } from '../ui/screens';
import { forgetListDraws } from '../ui/listScreen';
import { loadTasks, loadTasksOnly } from './tasks';
import { clearTaskCounts, tasksGreetingTemplate, tasksScreenTemplate } from './tasksView';
import '../styles/work.css';

function drawFixedParts(section: HTMLElement): void {
  render(
    tasksScreenTemplate({
      onRefresh: () => void loadTasksOnly(),
      onFilterChange: () => void loadTasksOnly(),
    }),
    section,
  );
  const list = document.getElementById('tasksList');
  forgetListDraws(list);
  if (list) render(tasksGreetingTemplate(), list);
}

/** The tasks screen: its header and filters, then the list that each entry reloads. */
export const tasksScreen: Screen = {
  mount: drawFixedParts,
  onEnter: loadTasks,
  onRefresh: loadTasksOnly,
  onResume: loadTasks,
  reset() {
    // The filters go back to "all" and the cards and counters of the account that left go with them.
    const section = document.getElementById('tasksPage');
    if (!section) return;
    for (const select of section.querySelectorAll('select')) select.selectedIndex = 0;
    const list = document.getElementById('tasksList');
    forgetListDraws(list);
    if (list) render(tasksGreetingTemplate(), list);
    clearTaskCounts();
  },
};
