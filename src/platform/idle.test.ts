/*
 * Checks both ways `whenIdle` can schedule a task: through a stubbed `requestIdleCallback`, whose
 * callback is run by hand, and through a faked `setTimeout`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, whenIdle } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('idle time', () => {
  it('hands the task to the browser’s idle time, with a latest moment', () => {
    const asked = vi.fn();
    vi.stubGlobal('requestIdleCallback', asked);
    const task = vi.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    expect(asked).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_TIMEOUT_MS });
    asked.mock.calls[0]![0]({ didTimeout: false, timeRemaining: () => 10 });
    expect(task).toHaveBeenCalledOnce();
  });

  it('waits a moment where the browser cannot tell idle time', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Any value that is not a function sends `whenIdle` to its timer.
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenIdle(task);
    // With a wait of 300 ms, the task is still pending at 299 and runs at 300.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
  });
});
