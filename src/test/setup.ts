import { afterEach, beforeEach, vi } from 'vitest';

// Every test starts on an empty page with an empty store and no native shell.
beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  delete globalThis.Capacitor;
  Object.defineProperty(globalThis.navigator, 'onLine', { configurable: true, get: () => true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
