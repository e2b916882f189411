/**
 * The bank apps a staff member may pay from, and the one they chose last,
 * which outlives a logout and is the settlement dialog's default.
 */
import { getText, setText } from '../core/store';
import { bankLogoUrl } from './vietqr';

export interface StaffBankApp {
  /** The label shown. */
  name: string;
  /** The Android application id of the bank's app. */
  package: string;
  /** The payer's bank, as VietQR names it. */
  bankBin: string;
  /** The bank's code on the logo service. */
  logoCode: string;
  /** The bank's logo on the logo service (read when drawn: the base may lie on the server). */
  readonly logo: string;
}

function bankApp(name: string, packageName: string, bankBin: string, logoCode: string): StaffBankApp {
  return {
    name,
    package: packageName,
    bankBin,
    logoCode,
    get logo() {
      return bankLogoUrl(logoCode);
    },
  };
}

export const STAFF_BANK_APPS: readonly StaffBankApp[] = [
  bankApp('MB Bank', 'com.mbmobile', '970422', 'MB'),
  bankApp('Vietcombank', 'com.VCB', '970436', 'VCB'),
  bankApp('Techcombank', 'vn.com.techcombank.bb.app', '970407', 'TCB'),
  bankApp('BIDV', 'com.vnpay.bidv', '970418', 'BIDV'),
  bankApp('VPBank', 'com.vnpay.vpbankonline', '970432', 'VPB'),
  bankApp('ACB', 'mobile.acb.com.vn', '970416', 'ACB'),
  bankApp('TPBank', 'com.tpb.mb.gprsandroid', '970423', 'TPB'),
  bankApp('Sacombank', 'com.sacombank.ewallet', '970403', 'STB'),
  bankApp('Vietinbank', 'com.vietinbank.ipay', '970415', 'ICB'),
  bankApp('SHB', 'vn.shb.mbanking', '970443', 'SHB'),
  bankApp('HDBank', 'com.vnpay.hdbank', '970437', 'HDB'),
  bankApp('Agribank', 'com.vnpay.agribankmobile', '970405', 'VBA'),
];

export const PREFERRED_BANK_APP_KEY = 'staff_preferred_bank_app';

/** The package chosen last, or '' when none was. */
export function getPreferredBankApp(): string {
  return getText(PREFERRED_BANK_APP_KEY) ?? '';
}

export function setPreferredBankApp(packageName: string): void {
  setText(PREFERRED_BANK_APP_KEY, packageName);
}

export function findBankApp(packageName: string): StaffBankApp | undefined {
  return STAFF_BANK_APPS.find((app) => app.package === packageName);
}

/** A tile's id: "staff-bank-" and the package with its dots as hyphens. */
export function bankTileId(packageName: string): string {
  return `staff-bank-${packageName.replace(/\./g, '-')}`;
}
