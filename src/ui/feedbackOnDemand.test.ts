/*
 * Checks how toasts behave around the late fetch of their service: asked for before it arrives,
 * after it, and when the fetch fails. Each test imports the module afresh, because the fetch state
 * lives at module level and would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastText } from '../test/dom';
import { loadIndexPage } from '../test/page';

const statusLine = () => document.getElementById('toastFallback')!;

// The reset makes the next dynamic import evaluate the module again, so imports belong inside the
// tests.
beforeEach(() => {
  // Each test meets the toast service not yet fetched.
  vi.resetModules();
  loadIndexPage();
});

afterEach(() => {
  vi.doUnmock('./feedback');
  vi.useRealTimers();
});

describe('a toast asked for before the toast service has arrived', () => {
  it('shows once it arrives, the later toast replacing the earlier one, in the order asked', async () => {
    const { showToast } = await import('./feedbackOnDemand');
    showToast('Tài khoản đầu', 'info');
    showToast('Tài khoản sau', 'error');
    expect(toastText()).toBeNull();
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(toastText()).toContain('Tài khoản sau'));
    expect(document.querySelectorAll('#dialogHost .toast')).toHaveLength(1);
  });

  it('shows at once when the service is already there', async () => {
    const { loadFeedback, showToast } = await import('./feedbackOnDemand');
    await loadFeedback();
    showToast('Đã đổi tài khoản', 'info');
    expect(toastText()).toContain('Đã đổi tài khoản');
  });

  it('goes to the page status line for 3 s when the service cannot be fetched, and the next toast tries again', async () => {
    vi.doMock('./feedback', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { showToast } = await import('./feedbackOnDemand');
    // Faked before the toast is asked for, so that the timer hiding the status line is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showToast('<img src=x onerror=alert(1)> Không thể mở', 'error');
    await vi.waitFor(() => expect(statusLine().hidden).toBe(false));
    expect(statusLine().textContent).toBe('<img src=x onerror=alert(1)> Không thể mở');
    // No child elements means the markup in the message was written as plain text.
    expect(statusLine().children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(statusLine().hidden).toBe(true);

    // The failing mock must go first, or the second attempt would meet the same error.
    vi.doUnmock('./feedback');
    showToast('Đã kết nối', 'success');
    await vi.waitFor(() => expect(toastText()).toContain('Đã kết nối'));
  });
});
