import { KEYS } from '../core/keys';
import { setFlag } from '../core/store';
import { applyDarkLook, isDarkModeOn, showDarkModeSwitch } from './darkMode';
import { showToast } from './feedback';
import { triggerHaptic } from './haptics';

/**
 * The profile's switch (its row takes no taps of its own): flips the stored
 * choice, the look and the switch, and says so. Apart from `darkMode.ts`,
 * which start-up needs: only the signed-in half has the switch.
 */
export function toggleDarkMode(): void {
  triggerHaptic('light');
  const on = !isDarkModeOn();
  setFlag(KEYS.darkMode, on);
  applyDarkLook(on);
  showDarkModeSwitch();
  showToast(on ? 'Đã bật chế độ tối' : 'Đã tắt chế độ tối', 'info');
}
