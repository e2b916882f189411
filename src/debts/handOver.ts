/**
 * Handing a settlement over to the staff member's bank app. Inside the
 * native shell the bank-app launcher saves the payment code to the gallery
 * and opens the app (or, without that, opens the app and the transfer
 * content goes to the clipboard); in a browser the VietQR deep link goes to
 * the operating system. A native call that raises is the caller's to report.
 */
import { copyText } from '../platform/clipboard';
import { openExternalUrl } from '../platform/externalLinks';
import { nativePlugin } from '../platform/native';
import { showToast } from '../ui/feedback';

export interface HandOver {
  /** The payment-code image address, fetched by the launcher. */
  imageUrl: string;
  /** The chosen bank app's package. */
  packageName: string;
  /** The gallery file name. */
  fileName: string;
  /** The VietQR deep link, for a browser. */
  deepLink: string;
  /** The transfer content, for the clipboard. */
  content: string;
}

export const MSG_QR_SAVED = '✅ QR đã lưu! Vào Quét QR → Chọn Ảnh gần nhất';
export const MSG_QR_NOT_SAVED = '🔴 Không lưu được QR. Hãy nhập thủ công';
export const MSG_CONTENT_COPIED = '🔴 Nội dung đã copy, hãy dán vào "Nội dung"';
export const MSG_APP_NOT_INSTALLED = 'App chưa cài đặt';

function succeeded(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

/** The first case that applies: save and open, open only, or the deep link. */
export async function handOverToBankApp(handOver: HandOver): Promise<void> {
  const launcher = nativePlugin('BankLauncher');
  const canSave = typeof launcher?.saveQRAndOpenApp === 'function';
  const canOpen = typeof launcher?.openApp === 'function';

  if (launcher && canSave) {
    const saved = await launcher.saveQRAndOpenApp({
      imageUrl: handOver.imageUrl,
      packageName: handOver.packageName,
      fileName: handOver.fileName,
    });
    if (succeeded(saved)) {
      showToast(MSG_QR_SAVED, 'success');
    } else if (canOpen) {
      await launcher.openApp({ packageName: handOver.packageName });
      showToast(MSG_QR_NOT_SAVED, 'warning');
    }
    return;
  }

  if (launcher && canOpen) {
    const opened = await launcher.openApp({ packageName: handOver.packageName });
    if (!succeeded(opened)) {
      showToast(MSG_APP_NOT_INSTALLED, 'warning');
      return;
    }
    try {
      await copyText(handOver.content);
    } catch {
      // The app is open; the staff member can still type the content from the dialog.
    }
    showToast(MSG_CONTENT_COPIED, 'info');
    return;
  }

  openExternalUrl(handOver.deepLink);
}
