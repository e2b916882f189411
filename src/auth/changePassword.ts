/**
 * The password change of the profile screen: a form window whose refusals
 * keep what was typed, the strong-password rule tested before anything is
 * sent, and the server's refusal translated into the staff member's words.
 */
import { removeBiometricToken } from '../session/tokenRecord';
import { appState, isCurrentSession } from '../core/state';
import { isApiError, HttpStatusError, NETWORK_ERROR, OFFLINE, DEVICE_KICKED, SESSION_EXPIRED, SignedOutError } from '../net/errors';
import { postJson } from '../net/request';
import { showToast } from '../ui/feedback';
import { openFormModal, type FormField } from '../ui/formModal';
import { triggerHaptic } from '../ui/haptics';
import { updateUI } from '../staff/staffDetails';
import { key } from './passwordIcons';
import { changePasswordFailureMessage, passwordChangeRefusal } from './passwordRules';

export const MSG_PASSWORD_CHANGED = 'Đổi mật khẩu thành công!';
const MSG_OFFLINE = 'Không có kết nối mạng';
const MSG_UNREACHABLE = 'Không thể kết nối server';
const MSG_CONNECTION_FAILED = 'Lỗi kết nối server';
export const NEW_PASSWORD_HINT = 'Tối thiểu 8 ký tự, gồm chữ hoa, chữ thường, số và ký tự đặc biệt';

const FIELDS: FormField[] = [
  { name: 'currentPassword', id: 'currentPassword', label: 'Mật khẩu hiện tại', type: 'password', autocomplete: 'current-password', revealable: true },
  {
    name: 'newPassword',
    id: 'newPassword',
    label: 'Mật khẩu mới',
    type: 'password',
    autocomplete: 'new-password',
    revealable: true,
    hint: NEW_PASSWORD_HINT,
  },
  { name: 'confirmNewPassword', id: 'confirmNewPassword', label: 'Xác nhận mật khẩu mới', type: 'password', autocomplete: 'new-password', revealable: true },
];

/** The message of a request that raised, or null when the logout that ended the session speaks for itself. */
function raisedMessage(error: unknown): string | null {
  if (error instanceof SignedOutError || isApiError(error, DEVICE_KICKED) || isApiError(error, SESSION_EXPIRED)) return null;
  if (isApiError(error, OFFLINE)) return MSG_OFFLINE;
  if (isApiError(error, NETWORK_ERROR)) return MSG_UNREACHABLE;
  // A time-out, an answer that is not JSON, anything else.
  return MSG_CONNECTION_FAILED;
}

/**
 * Tests the typed values and sends the change. Answers null once the
 * password is changed (the window may close), else the message the window
 * keeps showing; every refusal is also an error toast, above the window
 * (the window's `refusalsAnnounced`).
 */
export async function changePassword(values: Record<string, string>): Promise<string | null> {
  const refusal = passwordChangeRefusal({
    current: values.currentPassword ?? '',
    next: values.newPassword ?? '',
    confirmation: values.confirmNewPassword ?? '',
  });
  if (refusal) {
    showToast(refusal, 'error');
    return refusal;
  }
  const session = appState;
  let message: string | null;
  try {
    await postJson('/users/me/change-password', {
      old_password: values.currentPassword,
      new_password: values.newPassword,
    });
    message = null;
  } catch (error) {
    message =
      error instanceof HttpStatusError
        ? error.bodyIsJson
          ? changePasswordFailureMessage((error.body as { detail?: unknown } | null)?.detail)
          : MSG_CONNECTION_FAILED
        : raisedMessage(error);
    if (message === null) return null;
  }
  // Signed out (or in as someone else) meanwhile: the window is gone and this answer is nobody's.
  if (!isCurrentSession(session)) return null;
  if (message !== null) {
    showToast(message, 'error');
    return message;
  }
  showToast(MSG_PASSWORD_CHANGED, 'success');
  // The biometric sign-in holds a token pair proved by the old password; it is set up again from here.
  removeBiometricToken();
  updateUI();
  return null;
}

/** Opens the password change window, empty; the profile row "Đổi mật khẩu" calls it. */
export async function showChangePasswordModal(): Promise<void> {
  triggerHaptic('light');
  await openFormModal({
    id: 'changePasswordModal',
    formId: 'changePasswordForm',
    title: 'Đổi mật khẩu',
    titleIcon: key,
    fields: FIELDS,
    submitText: 'Đổi mật khẩu',
    cancelText: 'Hủy',
    onSubmit: changePassword,
    // Each refusal is also an error toast, and that toast is the one read out.
    refusalsAnnounced: true,
  });
}
