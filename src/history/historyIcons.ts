/** The icons of the history screen's fixed parts, by what they mean; its cards' icons are in history.css. */
export { default as refresh } from 'lucide-static/icons/refresh-cw.svg?raw';
export { default as empty } from 'lucide-static/icons/history.svg?raw';
export { default as previous } from 'lucide-static/icons/chevron-left.svg?raw';
export { default as next } from 'lucide-static/icons/chevron-right.svg?raw';
