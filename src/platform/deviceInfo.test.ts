/*
 * Checks that the device reader passes on what the browser reports and reads empty values where
 * the browser offers nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { readDeviceInfo } from './deviceInfo';

describe('reading the device', () => {
  it('reports the screen, time zone, language, platform and user agent the browser gives', () => {
    vi.spyOn(screen, 'width', 'get').mockReturnValue(1080);
    vi.spyOn(screen, 'height', 'get').mockReturnValue(2400);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('vi-VN');
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('Linux armv8l');
    expect(readDeviceInfo()).toEqual({
      screenWidth: 1080,
      screenHeight: 2400,
      colorDepth: screen.colorDepth,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      language: 'vi-VN',
      platform: 'Linux armv8l',
      userAgent: navigator.userAgent,
    });
  });

  it('reads empty values instead of failing where the browser offers no screen or navigator', () => {
    // The reader looks both globals up on each call, so stubbing them after the import still takes
    // effect. The time zone is left out of the match because it comes from `Intl`, which is not
    // stubbed here.
    vi.stubGlobal('screen', undefined);
    vi.stubGlobal('navigator', undefined);
    expect(readDeviceInfo()).toMatchObject({ screenWidth: 0, colorDepth: 0, language: '', platform: '', userAgent: '' });
  });
});
