/** Icons of the PIN dialogs. */
export { default as backspace } from 'lucide-static/icons/delete.svg?raw';
export { default as clear } from 'lucide-static/icons/x.svg?raw';
export { default as lock } from 'lucide-static/icons/lock.svg?raw';
export { default as shield } from 'lucide-static/icons/shield-check.svg?raw';
export { default as fingerprint } from 'lucide-static/icons/fingerprint.svg?raw';
export { default as keypad } from 'lucide-static/icons/grid-3x3.svg?raw';
export { default as warning } from 'lucide-static/icons/triangle-alert.svg?raw';
