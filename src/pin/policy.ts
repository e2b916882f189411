/**
 * The weak-PIN test every new PIN must pass. The server judges every PIN
 * entered; these rules only keep a guessable PIN from being chosen.
 */
import { SECURITY_CONFIG } from '../core/securityConfig';

export const PIN_LENGTH = 6;

/** The refusal text of the first rule a PIN breaks, in this order; null when it is acceptable. */
export function isWeakPin(pin: string): string | null {
  if (SECURITY_CONFIG.WEAK_PINS.includes(pin)) return 'Mã PIN quá đơn giản, vui lòng chọn mã PIN khác';
  if (SECURITY_CONFIG.isSequentialPin(pin)) return 'Không được dùng dãy số liên tiếp (123456, 654321...)';
  if (SECURITY_CONFIG.isRepeatedPin(pin)) return 'Không được dùng số lặp lại (111111, 121212...)';
  if (new Set(pin).size < 3) return 'Mã PIN phải có ít nhất 3 số khác nhau';
  return null;
}
