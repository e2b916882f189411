import { afterEach, beforeEach, vi } from 'vitest';
import { resetDialogsForTests } from '../ui/dialog';
import { resetFormModalForTests } from '../ui/formModal';

// Every test starts on an empty page with an empty store and no native shell.
beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  delete globalThis.Capacitor;
  Object.defineProperty(globalThis.navigator, 'onLine', { configurable: true, get: () => true });
});

afterEach(() => {
  // Nothing a test left on screen carries into the next one.
  resetDialogsForTests();
  resetFormModalForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
