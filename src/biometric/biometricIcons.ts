/** Icons of the biometric dialogs. */
export { default as fingerprint } from 'lucide-static/icons/fingerprint.svg?raw';
export { default as shield } from 'lucide-static/icons/shield-check.svg?raw';
export { default as infinity } from 'lucide-static/icons/infinity.svg?raw';
export { default as check } from 'lucide-static/icons/circle-check.svg?raw';
