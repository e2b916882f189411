import indexHtml from '../../index.html?raw';

/**
 * Puts the real page's body into the test document (the sign-in screen,
 * overlay and banners exactly as shipped), and its pre-paint style into the head.
 */
export function loadIndexPage(): void {
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html');
  const style = parsed.getElementById('auth-preload-style');
  document.head.innerHTML = style ? style.outerHTML : '';
  document.body.innerHTML = parsed.body.innerHTML;
}

/** Sets the device's reported network state and fires the matching event. */
export function setDeviceOnline(online: boolean, fire = true): void {
  Object.defineProperty(globalThis.navigator, 'onLine', { configurable: true, get: () => online });
  if (fire) globalThis.dispatchEvent(new Event(online ? 'online' : 'offline'));
}
