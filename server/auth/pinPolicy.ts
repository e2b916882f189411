/**
 * The rules a new PIN must pass. The app refuses such a PIN before sending
 * it, with these same texts; the server applies them again because a request
 * need not come from the app.
 */

/** PINs common enough to be among the first guesses. */
export const WEAK_PINS: ReadonlySet<string> = new Set([
  '000000',
  '111111',
  '222222',
  '333333',
  '444444',
  '555555',
  '666666',
  '777777',
  '888888',
  '999999',
  '123456',
  '654321',
  '012345',
  '543210',
  '121212',
  '131313',
  '141414',
  '151515',
  '123123',
  '456456',
  '789789',
  '111222',
  '222333',
  '333444',
  '444555',
  '555666',
  '666777',
  '777888',
  '888999',
  '112233',
  '223344',
  '334455',
  '445566',
  '556677',
  '667788',
  '778899',
  '147258',
  '258369',
  '369147',
  '741852',
  '852963',
  '963741',
  '159357',
  '357159',
  '951753',
  '753951',
  '102030',
  '010203',
]);

/** A run of consecutive digits, rising or falling. */
export function isSequentialPin(pin: string): boolean {
  return '0123456789'.includes(pin) || '9876543210'.includes(pin);
}

/** One digit throughout, two equal halves, or three equal thirds of two digits or more. */
export function isRepeatedPin(pin: string): boolean {
  if ([...pin].every((digit) => digit === pin[0])) return true;
  const half = pin.length / 2;
  if (Number.isInteger(half) && pin.slice(0, half) === pin.slice(half)) return true;
  const third = pin.length / 3;
  if (!Number.isInteger(third) || third < 2) return false;
  const first = pin.slice(0, third);
  return pin.slice(third, 2 * third) === first && pin.slice(2 * third) === first;
}

/** Why a PIN is too easy to guess, by the first rule it breaks in this order; null when it is fine. */
export function weakPinReason(pin: string): string | null {
  if (WEAK_PINS.has(pin)) return 'Mã PIN quá đơn giản, vui lòng chọn mã PIN khác';
  if (isSequentialPin(pin)) return 'Không được dùng dãy số liên tiếp (123456, 654321...)';
  if (isRepeatedPin(pin)) return 'Không được dùng số lặp lại (111111, 121212...)';
  if (new Set(pin).size < 3) return 'Mã PIN phải có ít nhất 3 số khác nhau';
  return null;
}
