/** Icons of the password dialogs. */
export { default as key } from 'lucide-static/icons/key-round.svg?raw';
export { default as send } from 'lucide-static/icons/send.svg?raw';
export { default as info } from 'lucide-static/icons/info.svg?raw';
export { default as headset } from 'lucide-static/icons/headset.svg?raw';
