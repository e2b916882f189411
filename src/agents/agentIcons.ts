/** The icons of the create-agent screen, by what they mean. */
export { default as identityCard } from 'lucide-static/icons/id-card.svg?raw';
export { default as camera } from 'lucide-static/icons/camera.svg?raw';
export { default as picked } from 'lucide-static/icons/circle-check.svg?raw';
export { default as login } from 'lucide-static/icons/key-round.svg?raw';
export { default as person } from 'lucide-static/icons/user.svg?raw';
export { default as store } from 'lucide-static/icons/store.svg?raw';
export { default as submit } from 'lucide-static/icons/user-plus.svg?raw';
