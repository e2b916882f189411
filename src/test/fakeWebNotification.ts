/**
 * Test helper, never imported by the app: a stand-in for the browser's
 * `Notification` interface that records what is shown and answers the
 * permission request as the test says. The test set-up's
 * `vi.unstubAllGlobals` removes it after each test.
 */
import { vi } from 'vitest';

export interface ShownWebNotification {
  title: string;
  body?: string;
  icon?: string;
}

export interface FakeWebNotifications {
  /** Every notification the app showed, in order. */
  shown: ShownWebNotification[];
  /** How many times the app asked for the permission. */
  requests(): number;
  /** The state the next request answers with, also becoming the state (or a failure to throw). */
  answerRequestWith(answer: 'granted' | 'denied' | 'default' | Error): void;
}

export function installFakeWebNotifications(permission: 'default' | 'granted' | 'denied', { refuseToShow = false } = {}): FakeWebNotifications {
  const shown: ShownWebNotification[] = [];
  let next: 'granted' | 'denied' | 'default' | Error = 'granted';
  let asked = 0;

  class FakeNotification {
    static permission: string = permission;

    static requestPermission(): Promise<string> {
      asked += 1;
      if (next instanceof Error) return Promise.reject(next);
      FakeNotification.permission = next;
      return Promise.resolve(next);
    }

    constructor(title: string, options: { body?: string; icon?: string } = {}) {
      // As a phone browser refuses: only a service worker may show one there.
      if (refuseToShow) throw new TypeError('Illegal constructor');
      shown.push({ title, ...options });
    }
  }

  vi.stubGlobal('Notification', FakeNotification);
  return {
    shown,
    requests: () => asked,
    answerRequestWith: (answer) => {
      next = answer;
    },
  };
}
