import { DEVICE_KICKED, NETWORK_ERROR, OFFLINE, SESSION_EXPIRED, isApiError } from '../net/errors';

export interface ErrorText {
  heading: string;
  message: string;
}

const OFFLINE_TEXT: ErrorText = { heading: 'Không có kết nối', message: 'Vui lòng kiểm tra kết nối mạng' };
const NETWORK_TEXT: ErrorText = { heading: 'Lỗi kết nối', message: 'Không thể kết nối tới server' };
const SESSION_TEXT: ErrorText = { heading: 'Phiên hết hạn', message: 'Vui lòng đăng nhập lại' };
const OTHER_TEXT: ErrorText = { heading: 'Lỗi tải dữ liệu', message: 'Vui lòng thử lại sau' };

/** The words of a list screen's error block for a failed load. */
export function describeLoadError(error: unknown): ErrorText {
  if (isApiError(error, OFFLINE)) return OFFLINE_TEXT;
  if (isApiError(error, NETWORK_ERROR)) return NETWORK_TEXT;
  // The API client has already signed the user out for these two; the block
  // behind the sign-in screen should say why rather than "try again later".
  if (isApiError(error, SESSION_EXPIRED) || isApiError(error, DEVICE_KICKED)) return SESSION_TEXT;
  if (error instanceof Error && error.message.includes('Phiên đăng nhập')) return SESSION_TEXT;
  return OTHER_TEXT;
}
