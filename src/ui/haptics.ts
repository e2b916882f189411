import { nativePlugin, type HapticsService } from '../platform/native';
import { canVibrate, vibrate } from '../platform/vibration';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error' | 'selection';

interface HapticRule {
  native: (haptics: HapticsService) => Promise<unknown>;
  /** Vibration fallback in ms; a list alternates vibrate and pause. */
  vibration: number | number[];
}

const LIGHT: HapticRule = { native: (h) => h.impact({ style: 'LIGHT' }), vibration: 10 };

const HAPTICS: Record<HapticKind, HapticRule> = {
  light: LIGHT,
  medium: { native: (h) => h.impact({ style: 'MEDIUM' }), vibration: 20 },
  heavy: { native: (h) => h.impact({ style: 'HEAVY' }), vibration: 30 },
  success: { native: (h) => h.notification({ type: 'SUCCESS' }), vibration: [10, 50, 10] },
  warning: { native: (h) => h.notification({ type: 'WARNING' }), vibration: [20, 100, 20] },
  error: { native: (h) => h.notification({ type: 'ERROR' }), vibration: [50, 100, 50, 100, 50] },
  selection: {
    native: async (h) => {
      await h.selectionStart();
      await h.selectionEnd();
    },
    vibration: 10,
  },
};

/** A short physical cue; silently nothing where the device offers none. */
export function triggerHaptic(kind: HapticKind | string = 'light'): void {
  // Only the table's own kinds: "toString" or "__proto__" must not find an inherited member.
  const rule = Object.hasOwn(HAPTICS, kind) ? HAPTICS[kind as HapticKind] : LIGHT;
  try {
    const haptics = nativePlugin('Haptics');
    if (haptics) {
      rule.native(haptics).catch(() => undefined);
      return;
    }
    if (canVibrate()) vibrate(rule.vibration);
  } catch {
    // Feedback is a nicety: a failing motor never breaks the action.
  }
}
