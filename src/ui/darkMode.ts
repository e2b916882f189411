import darkStyleUrl from '../styles/dark.css?url';
import { KEYS } from '../core/keys';
import { getFlag } from '../core/store';

export const DARK_MODE_SWITCH_ID = 'darkModeSwitch';
export const DARK_STYLE_ID = 'darkStyle';

/**
 * The class of the dark look. The pre-paint script of index.html puts it on
 * the root element from the stored choice before the first paint; the body
 * carries it too, for the screens' own dark rules.
 */
const DARK_CLASS = 'dark-mode';

/** Only "true" turns it on; absent or anything else is the light look. */
export function isDarkModeOn(): boolean {
  return getFlag(KEYS.darkMode);
}

/**
 * The dark look's rules live in a style sheet of their own, so a light start
 * never fetches them; a dark start has it from the pre-paint script, a switch
 * turned on later adds it here. Kept once added: its rules need the class.
 */
function loadDarkStyle(): void {
  if (document.getElementById(DARK_STYLE_ID)) return;
  const link = document.createElement('link');
  link.id = DARK_STYLE_ID;
  link.rel = 'stylesheet';
  link.href = darkStyleUrl;
  document.head.append(link);
}

/** The look on or off: the style sheet, and the class on the root element and the body. */
export function applyDarkLook(on: boolean): void {
  if (on) loadDarkStyle();
  document.documentElement.classList.toggle(DARK_CLASS, on);
  document.body?.classList.toggle(DARK_CLASS, on);
}

/** The profile's switch as the stored choice says, where the profile is drawn. */
export function showDarkModeSwitch(): void {
  const control = document.getElementById(DARK_MODE_SWITCH_ID);
  if (control instanceof HTMLInputElement) control.checked = isDarkModeOn();
}

/** At start: the look and the switch from the stored choice. */
export function initDarkMode(): void {
  applyDarkLook(isDarkModeOn());
  showDarkModeSwitch();
}
