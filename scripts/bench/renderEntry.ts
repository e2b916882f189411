// The real view functions of the long lists, bundled on their own so the
// benchmark can time them in Chromium with the app's own style sheets.
import '../../src/styles/base.css';
import '../../src/styles/shell.css';
import '../../src/styles/work.css';
import { renderTasksList } from '../../src/work/tasksView';
import type { TaskRecord } from '../../src/work/taskRecord';

declare global {
  interface Window {
    tavioBench: { tasks(records: readonly TaskRecord[]): void };
  }
}

window.tavioBench = {
  tasks: (records) => renderTasksList(records),
};
