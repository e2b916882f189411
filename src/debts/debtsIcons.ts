/** The icons of the debts screen and its dialogs, by what they mean. */
export { default as refresh } from 'lucide-static/icons/refresh-cw.svg?raw';
export { default as allSettled } from 'lucide-static/icons/check-check.svg?raw';
export { default as debtCode } from 'lucide-static/icons/hash.svg?raw';
export { default as deadline } from 'lucide-static/icons/calendar.svg?raw';
export { default as timeLeft } from 'lucide-static/icons/clock.svg?raw';
export { default as notes } from 'lucide-static/icons/sticky-note.svg?raw';
export { default as waiting } from 'lucide-static/icons/loader-circle.svg?raw';
export { default as settle } from 'lucide-static/icons/landmark.svg?raw';
export { default as retry } from 'lucide-static/icons/redo.svg?raw';
export { default as support } from 'lucide-static/icons/headset.svg?raw';
export { default as confirmTransfer } from 'lucide-static/icons/send.svg?raw';
export { default as chosen } from 'lucide-static/icons/circle-check.svg?raw';
