/** Icons of the shell's frame: header, back button, pull indicator and bottom navigation. */
export { default as bell } from 'lucide-static/icons/bell.svg?raw';
export { default as chevronLeft } from 'lucide-static/icons/chevron-left.svg?raw';
export { default as refresh } from 'lucide-static/icons/refresh-cw.svg?raw';
export { default as house } from 'lucide-static/icons/house.svg?raw';
export { default as clipboardList } from 'lucide-static/icons/clipboard-list.svg?raw';
export { default as wallet } from 'lucide-static/icons/wallet.svg?raw';
export { default as history } from 'lucide-static/icons/history.svg?raw';
export { default as user } from 'lucide-static/icons/user.svg?raw';
