import { getPlatform, isNativePlatform, nativePlugin } from '../platform/native';

/** The app's primary colour, behind the status bar on Apple devices. */
const STATUS_BAR_COLOUR = '#0d4a4a';
/** Room kept under the page while the keyboard is away: the bottom navigation and the home indicator. */
// --safe-bottom is the bottom safe-area inset (base.css).
const BOTTOM_ROOM_WITHOUT_KEYBOARD = 'calc(70px + var(--safe-bottom))';

async function setUpStatusBar(apple: boolean): Promise<void> {
  const statusBar = nativePlugin('StatusBar');
  if (!statusBar) return;
  // Light content on the dark teal of the header.
  await statusBar.setStyle({ style: 'DARK' });
  if (apple) await statusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
}

/** On Apple devices the web view does not make room for the keyboard by itself. */
async function setUpKeyboard(): Promise<void> {
  const keyboard = nativePlugin('Keyboard');
  if (!keyboard) return;
  await keyboard.setAccessoryBarVisible({ isVisible: true });
  await keyboard.setScroll({ isDisabled: false });
  keyboard.addListener('keyboardWillShow', (info) => {
    const height = Number(info?.keyboardHeight);
    document.body.style.paddingBottom = `${Number.isFinite(height) && height > 0 ? height : 0}px`;
  });
  keyboard.addListener('keyboardWillHide', () => {
    document.body.style.paddingBottom = BOTTOM_ROOM_WITHOUT_KEYBOARD;
  });
}

async function hideSplash(): Promise<void> {
  await nativePlugin('SplashScreen')?.hide();
}

/** Runs one service's set-up; a failure is logged and the others go on. */
async function attempt(service: string, setUp: () => Promise<void>): Promise<void> {
  try {
    await setUp();
  } catch (error) {
    console.warn(`[native] ${service} set-up failed`, error);
  }
}

/**
 * The native shell's status bar, keyboard and splash screen, at start. Does
 * nothing outside the shell; never rejects, so start-up need not wait for it.
 * Each service is set up on its own: a failing status bar must not leave the
 * splash screen covering the app.
 */
export async function initNativePlugins(): Promise<void> {
  if (!isNativePlatform()) return;
  const apple = getPlatform() === 'ios';
  await attempt('status bar', () => setUpStatusBar(apple));
  if (apple) await attempt('keyboard', setUpKeyboard);
  await attempt('splash screen', hideSplash);
}
