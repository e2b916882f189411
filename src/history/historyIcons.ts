/** The icons of the history screen, by what they mean. */
export { default as cashCollection } from 'lucide-static/icons/hand-coins.svg?raw';
export { default as debtSettlement } from 'lucide-static/icons/banknote-check.svg?raw';
export { default as newAgent } from 'lucide-static/icons/user-plus.svg?raw';
export { default as otherWork } from 'lucide-static/icons/clipboard-check.svg?raw';
export { default as time } from 'lucide-static/icons/clock.svg?raw';
export { default as debtCode } from 'lucide-static/icons/receipt.svg?raw';
export { default as shop } from 'lucide-static/icons/store.svg?raw';
export { default as refresh } from 'lucide-static/icons/refresh-cw.svg?raw';
export { default as empty } from 'lucide-static/icons/history.svg?raw';
export { default as previous } from 'lucide-static/icons/chevron-left.svg?raw';
export { default as next } from 'lucide-static/icons/chevron-right.svg?raw';
