/*
 * Checks who is offered the install banner, and how it appears, closes and stays away. The first
 * group passes plain values to shouldShowPwaInstallBanner, with no page or timers involved. The
 * second takes the whole path on a small sign-in page: the check reads user agent, clock and
 * stored pause, a timer draws the banner, and closing it writes a new pause. Time moves in two
 * separate ways there: advancing the fake timers fires delays, while setClock moves the moment the
 * pause is compared with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../platform/clock';
import { getButton } from '../../test/dom';
import { PWA_BANNER_DELAY_MS, PWA_BANNER_PAUSE_MS, checkShowPwaInstallBanner, closePwaInstallBanner, shouldShowPwaInstallBanner } from './installBanner';

/**
 * The deciding tokens differ by row: Edge carries Version/ and Safari/ just like the real Safari,
 * so EdgiOS alone rules it out, and the in-app view fails because it lacks Safari/. The Mac and
 * Android strings name Safari but no Apple mobile device.
 */
const UA = {
  iphoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipadSafari: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipodSafari: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1',
  iphoneFirefox: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/124.0 Mobile/15E148 Safari/605.1.15',
  iphoneEdge:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 EdgiOS/122.0.2365.99 Mobile/15E148 Safari/605.1.15',
  iphoneInAppView: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  androidChrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  macSafari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
};

/**
 * Months count from 0 in Date.UTC, so this is 15 January 2026, 03:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 15, 3, 0, 0);

describe('who is offered the banner', () => {
  it.each([
    ['Safari on an iPhone', UA.iphoneSafari, true],
    ['Safari on an iPad', UA.ipadSafari, true],
    ['Safari on an iPod', UA.ipodSafari, true],
    ['Chrome on an iPhone', UA.iphoneChrome, false],
    ['Firefox on an iPhone', UA.iphoneFirefox, false],
    ['Edge on an iPhone', UA.iphoneEdge, false],
    ['an in-app view on an iPhone (no Safari)', UA.iphoneInAppView, false],
    ['Chrome on Android', UA.androidChrome, false],
    ['Safari on a Mac', UA.macSafari, false],
  ])('%s: %s', (_case, userAgent, expected) => {
    // With no pause and no standalone mode, the user agent alone decides the result.
    expect(shouldShowPwaInstallBanner({ userAgent, standalone: false, dismissedUntil: 0, now: NOW })).toBe(expected);
  });

  // The pause blocks only while its end is strictly later than now: NOW + 1 hides the banner, NOW
  // itself already lets it show.
  it.each([
    ['launched from the home screen', { standalone: true, dismissedUntil: 0 }, false],
    ['closed a moment ago', { standalone: false, dismissedUntil: NOW + 1 }, false],
    ['closed until exactly now', { standalone: false, dismissedUntil: NOW }, true],
    ['closed more than 7 days ago', { standalone: false, dismissedUntil: NOW - 1 }, true],
  ])('iPhone Safari %s: %s', (_case, context, expected) => {
    expect(shouldShowPwaInstallBanner({ userAgent: UA.iphoneSafari, now: NOW, ...context })).toBe(expected);
  });
});

describe('the banner on the sign-in screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock stays at NOW even while the fake timers advance, so the stored pause can be
    // compared exactly.
    setClock(() => NOW);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.iphoneSafari);
    document.body.innerHTML = '<main id="loginPage"></main>';
  });
  afterEach(() => setClock(() => Date.now()));

  const banner = () => document.getElementById('pwaInstallBanner');

  it('shows 3 s after start on a first visit, with the way to add the app', () => {
    checkShowPwaInstallBanner();
    // At 2999 ms nothing may be drawn yet; the single millisecond that follows reaches the 3000 ms
    // delay.
    vi.advanceTimersByTime(PWA_BANNER_DELAY_MS - 1);
    expect(banner()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(banner()?.closest('#loginPage')).not.toBeNull();
    // The template breaks its text over several lines and puts an icon after “Nhấn”, so runs of
    // white space are collapsed before comparing.
    expect(banner()?.textContent?.replace(/\s+/g, ' ')).toContain('Thêm vào Màn hình chính');
    expect(banner()?.textContent?.replace(/\s+/g, ' ')).toContain('Nhấn rồi chọn “Thêm vào MH chính”');
  });

  it('slides away when closed, and stays away for 7 days, also after a restart', () => {
    checkShowPwaInstallBanner();
    vi.advanceTimersByTime(PWA_BANNER_DELAY_MS);
    getButton('Đóng', banner() ?? document).click();
    expect(banner()?.classList.contains('pwa-banner-closing')).toBe(true);
    // Closing only adds the class at first; the element leaves the page when this slide-away time
    // has passed.
    vi.advanceTimersByTime(300);
    expect(banner()).toBeNull();
    expect(localStorage.getItem('pwa_banner_dismissed')).toBe(String(NOW + PWA_BANNER_PAUSE_MS));
    expect(PWA_BANNER_PAUSE_MS).toBe(7 * 24 * 3600 * 1000);

    // Restarted 6 days later: no banner.
    setClock(() => NOW + 6 * 24 * 3600 * 1000);
    // Calling the check again stands for the restart. The stored end is NOW + 7 days, still later
    // than NOW + 6 days, so no timer is set.
    checkShowPwaInstallBanner();
    vi.advanceTimersByTime(PWA_BANNER_DELAY_MS);
    expect(banner()).toBeNull();

    // A week and a moment later: the banner again.
    setClock(() => NOW + PWA_BANNER_PAUSE_MS + 1);
    checkShowPwaInstallBanner();
    vi.advanceTimersByTime(PWA_BANNER_DELAY_MS);
    expect(banner()).not.toBeNull();
  });

  it('closing stores the pause even when the banner is already gone', () => {
    // No banner was drawn here. The pause is written before the element is looked up, so the early
    // return does not lose it.
    closePwaInstallBanner();
    expect(localStorage.getItem('pwa_banner_dismissed')).toBe(String(NOW + PWA_BANNER_PAUSE_MS));
  });

  it('asks the device for its user agent only: no time-zone lookup at start', () => {
    const timeZoneLookup = vi.spyOn(Intl, 'DateTimeFormat');
    checkShowPwaInstallBanner();
    vi.advanceTimersByTime(PWA_BANNER_DELAY_MS);
    // Proves the banner's whole path ran, without which the missing lookup would say nothing.
    expect(banner()).not.toBeNull();
    expect(timeZoneLookup).not.toHaveBeenCalled();
  });

  it('never shows in Chrome on an iPhone', () => {
    // Replaces the iPhone Safari value that beforeEach set for this group.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.iphoneChrome);
    checkShowPwaInstallBanner();
    vi.advanceTimersByTime(PWA_BANNER_DELAY_MS * 2);
    expect(banner()).toBeNull();
  });
});
