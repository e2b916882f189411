/*
 * Runs the overlay of the real page body through its fade on fake time, and checks what it shows
 * while it stands.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadIndexPage } from '../test/page';
import { hideAuthLoading } from './authLoading';

describe('hiding the start-up overlay', () => {
  it('fades it out at once and removes it 300 ms later', () => {
    // The clock is faked before the call, or the removal would wait on a real timer that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    loadIndexPage();
    hideAuthLoading();
    const overlay = document.getElementById('authLoadingOverlay');
    expect(overlay?.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(299);
    expect(document.getElementById('authLoadingOverlay')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('authLoadingOverlay')).toBeNull();
  });

  it('shows the logo in a spinning ring with "Đang xác thực..."', () => {
    loadIndexPage();
    const overlay = document.getElementById('authLoadingOverlay')!;
    expect(overlay.querySelector('.logo-spinner-ring')).not.toBeNull();
    // All whitespace is dropped, so line breaks in the page's markup do not matter.
    expect(overlay.textContent?.replace(/\s+/g, '')).toBe('Đangxácthực...');
  });
});
