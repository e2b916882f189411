/** What the staff member is told when a registration ceremony fails, by the WebAuthn error's name. */
import { errorMessage } from './nativePrompt';

const BY_NAME: Readonly<Record<string, string>> = {
  NotAllowedError: 'Bạn đã hủy xác thực hoặc hết thời gian chờ',
  InvalidStateError: 'Sinh trắc học đã được đăng ký. Vui lòng xóa đăng ký cũ trong Cài đặt trước.',
  SecurityError: 'Lỗi bảo mật. Vui lòng đảm bảo đang dùng HTTPS.',
  NotSupportedError: 'Thiết bị không hỗ trợ loại xác thực này',
  AbortError: 'Đã hủy thao tác',
  ConstraintError: 'Không thể tạo credential với các tham số này',
};

export const MSG_WINDOWS_HELLO_MISSING = 'Windows Hello chưa được thiết lập. Vui lòng vào Settings > Accounts > Sign-in options để cài đặt Windows Hello.';

export function errorName(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('name' in error)) return '';
  return typeof error.name === 'string' ? error.name : '';
}

export function registrationErrorMessage(error: unknown): string {
  const name = errorName(error);
  if (Object.hasOwn(BY_NAME, name)) return BY_NAME[name]!;
  const message = errorMessage(error);
  // Windows without Hello set up reports a missing credential manager.
  if (message.toLowerCase().includes('credential manager')) return MSG_WINDOWS_HELLO_MISSING;
  return message ? `Không thể kích hoạt sinh trắc học: ${message}` : 'Không thể kích hoạt sinh trắc học';
}
