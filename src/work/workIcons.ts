import type { IconName } from '../ui/icons';

/** The icons of the home and tasks screens, by what they mean. */
export const WORK_ICONS = {
  depositApproval: 'hand-coins',
  taskList: 'clipboard-list',
  allDone: 'circle-check',
  seeAll: 'arrow-right',
  clock: 'clock',
  banknotes: 'coins',
  banknote: 'banknote',
  noTasks: 'clipboard-check',
  warning: 'triangle-alert',
  retry: 'refresh-cw',
  agent: 'user',
  chevron: 'chevron-right',
  staffCard: 'briefcase',
  quickTasks: 'clipboard-list',
  quickDebts: 'wallet',
  quickCreateAgent: 'user-plus',
  quickHistory: 'history',
} as const satisfies Record<string, IconName>;
