/**
 * The text of a VietQR payment code: the EMVCo merchant-presented QR format
 * as NAPAS profiles it for transfers to a bank account. Bank apps read the
 * payee (bank BIN and account), the amount and the transfer content from it,
 * and refuse a code whose checksum is wrong.
 *
 * Each field is "id, two-digit length, value"; a template's value is itself
 * made of fields.
 */

/** NAPAS's application id, which marks field 38 as a VietQR payee. */
export const NAPAS_GUID = 'A000000727';
/** The service "transfer to an account" (a card number would be QRIBFTTC). */
export const TO_ACCOUNT_SERVICE = 'QRIBFTTA';
const VND = '704';

export interface VietQrTransfer {
  /** The receiving bank's six-digit BIN. */
  bin: string;
  accountNumber: string;
  /** Whole đồng; left out, the payer types the amount. */
  amount?: string;
  /** The transfer content; left out, the payer may type one. */
  content?: string;
}

function field(id: string, value: string): string {
  if (value.length > 99) throw new RangeError(`field ${id} is longer than 99 characters`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/**
 * CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF, no reflection), the
 * checksum EMVCo codes end with, as four upper-case hex digits.
 */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export function vietQrPayload(transfer: VietQrTransfer): string {
  const payee = field('00', transfer.bin) + field('01', transfer.accountNumber);
  const body =
    field('00', '01') +
    // 12 is a code for one payment (its amount is set), 11 one to reuse.
    field('01', transfer.amount ? '12' : '11') +
    field('38', field('00', NAPAS_GUID) + field('01', payee) + field('02', TO_ACCOUNT_SERVICE)) +
    field('53', VND) +
    (transfer.amount ? field('54', transfer.amount) : '') +
    field('58', 'VN') +
    // 08 of the additional data is the purpose of the transaction: the content.
    (transfer.content ? field('62', field('08', transfer.content)) : '') +
    // The checksum covers its own id and length.
    '6304';
  return body + crc16(body);
}
