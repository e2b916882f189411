/** Icons of the notification list. */
export { default as bell } from 'lucide-static/icons/bell.svg?raw';
export { default as pendingTasks } from 'lucide-static/icons/clipboard-list.svg?raw';
export { default as overdueDebts } from 'lucide-static/icons/triangle-alert.svg?raw';
export { default as nothingNew } from 'lucide-static/icons/circle-check.svg?raw';
export { default as open } from 'lucide-static/icons/chevron-right.svg?raw';
