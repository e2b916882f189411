/** Icons of the dialogs, toasts and list states, which every screen may show. */
export { default as circleCheck } from 'lucide-static/icons/circle-check.svg?raw';
export { default as circleX } from 'lucide-static/icons/circle-x.svg?raw';
export { default as triangleAlert } from 'lucide-static/icons/triangle-alert.svg?raw';
export { default as info } from 'lucide-static/icons/info.svg?raw';
export { default as circleHelp } from 'lucide-static/icons/circle-help.svg?raw';
export { default as close } from 'lucide-static/icons/x.svg?raw';
export { default as refresh } from 'lucide-static/icons/refresh-cw.svg?raw';
