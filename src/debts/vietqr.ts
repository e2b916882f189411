/**
 * What a settlement hands to a bank app: the transfer content the server
 * matches the incoming transfer by, the VietQR payment-code image address
 * and the VietQR deep link. The three service addresses are build settings.
 */
import { SERVER_URL } from '../core/config';
import { segment } from '../net/request';

/** The company BIN used when the account names none. */
export const FALLBACK_COMPANY_BIN = '970415';

/** The quick-link image template: the code with the account and amount beside it. */
const IMAGE_TEMPLATE = 'compact2';

const IMAGE_BASE = import.meta.env.VITE_VIETQR_IMAGE_BASE ?? '/dev/vietqr/image';
const DEEPLINK_BASE = import.meta.env.VITE_VIETQR_DEEPLINK_BASE ?? 'https://dl.vietqr.io';
const LOGO_BASE = import.meta.env.VITE_VIETQR_LOGO_BASE ?? '/dev/vietqr/logo';

/** A base as an absolute address without a trailing slash; one starting with "/" is on the server. */
function resolveBase(base: string): string {
  const absolute = base.startsWith('/') ? `${SERVER_URL}${base}` : base;
  return absolute.replace(/\/+$/, '');
}

/** The amount as whole đồng in plain digits: 1500000.4 gives "1500000". */
export function wholeDong(amount: number): string {
  const rounded = Math.round(Number.isFinite(amount) ? amount : 0) || 0;
  return rounded.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 0 });
}

/** "[debt code] [staff code] [amount]", with "UNKNOWN" for a missing staff code. */
export function buildTransferContent(debtCode: string, staffCode: string, amount: number): string {
  return `${debtCode} ${staffCode === '' ? 'UNKNOWN' : staffCode} ${wholeDong(amount)}`;
}

/** The company's receiving account as the two services name it. */
export interface Payee {
  bin: string;
  accountNumber: string;
  accountName: string;
}

/** "{base}/{BIN}-{account}-compact2.png?amount=&addInfo=&accountName=" */
export function buildPaymentImageUrl(payee: Payee, amount: number, content: string): string {
  const file = segment(`${payee.bin}-${payee.accountNumber}-${IMAGE_TEMPLATE}.png`);
  const query = [`amount=${wholeDong(amount)}`, `addInfo=${encodeURIComponent(content)}`, `accountName=${encodeURIComponent(payee.accountName)}`].join('&');
  return `${resolveBase(IMAGE_BASE)}/${file}?${query}`;
}

/** "{base}/pay?app={payer's BIN}&ba={BIN}-{account}&am={amount as received}&tn={content}" */
export function buildBankDeepLink(payerBin: string, payee: Payee, amount: number, content: string): string {
  const query = [
    `app=${encodeURIComponent(payerBin)}`,
    `ba=${encodeURIComponent(`${payee.bin}-${payee.accountNumber}`)}`,
    `am=${encodeURIComponent(String(amount))}`,
    `tn=${encodeURIComponent(content)}`,
  ].join('&');
  return `${resolveBase(DEEPLINK_BASE)}/pay?${query}`;
}

/** A bank's logo on the logo service. */
export function bankLogoUrl(logoCode: string): string {
  return `${resolveBase(LOGO_BASE)}/img/${segment(logoCode)}.png`;
}
