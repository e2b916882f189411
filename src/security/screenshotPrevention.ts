import { SECURITY_CONFIG } from '../core/securityConfig';
import { initAppLifecycle, onAppLifecycle } from '../platform/lifecycle';
import { getPlatform, isNativePlatform, nativePlugin } from '../platform/native';

/**
 * Keeps what is on screen out of screenshots and of the task switcher's
 * preview. On Android the native shell blocks screen capture; besides that,
 * and instead of it where it fails, every element marked sensitive (the PIN
 * keypad's keys) is blurred while the app is away. Elsewhere nothing is done.
 */

const SENSITIVE_SELECTOR = '[data-sensitive="true"]';

/** The inline styles a blurred element had before, to give back on return. */
interface Before {
  filter: string;
  pointerEvents: string;
  userSelect: string;
}

/** The elements blurred at the last departure, with what they had before. */
const blurred = new Map<HTMLElement, Before>();
/** The one lifecycle subscription; it stays for the life of the page. */
let removeBlurHandler: (() => void) | null = null;

function blurSensitive(): void {
  for (const element of document.querySelectorAll<HTMLElement>(SENSITIVE_SELECTOR)) {
    if (blurred.has(element)) continue;
    const { style } = element;
    blurred.set(element, { filter: style.filter, pointerEvents: style.pointerEvents, userSelect: style.userSelect });
    style.filter = 'blur(10px)';
    style.pointerEvents = 'none';
    style.userSelect = 'none';
  }
}

function unblurSensitive(): void {
  for (const [element, before] of blurred) {
    element.style.filter = before.filter;
    element.style.pointerEvents = before.pointerEvents;
    element.style.userSelect = before.userSelect;
  }
  blurred.clear();
}

/**
 * The blur measure: sensitive elements blurred while the app is away.
 * Registered once, and it connects the app's comings and goings itself: the
 * PIN sign-in's keypad shows before the signed-in half (whose return steps
 * also listen) has loaded.
 */
function enableBlur(): void {
  if (removeBlurHandler) return;
  removeBlurHandler = onAppLifecycle({ left: blurSensitive, returned: unblurSensitive });
  initAppLifecycle();
}

async function enable(): Promise<void> {
  if (!SECURITY_CONFIG.SCREENSHOT_PREVENTION || !isNativePlatform()) return;
  try {
    if (getPlatform() === 'android') {
      // First, so a service that never answers cannot hold it back.
      enableBlur();
      const privacyScreen = nativePlugin('PrivacyScreen');
      if (privacyScreen) await privacyScreen.enable();
    }
    ScreenshotPrevention.isEnabled = true;
    console.log('[security] screen-capture protection enabled');
  } catch {
    console.warn('[security] screen-capture blocking failed; sensitive elements are blurred instead');
    enableBlur();
  }
}

export const ScreenshotPrevention = {
  /** True after a completed `enable` on a native platform. */
  isEnabled: false,
  enable,
  enableBlur,
};

/** Back to a page where nothing was enabled (tests start afresh). */
export function resetScreenshotPreventionForTests(): void {
  removeBlurHandler?.();
  removeBlurHandler = null;
  unblurSensitive();
  ScreenshotPrevention.isEnabled = false;
}
