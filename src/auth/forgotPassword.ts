/**
 * The reset request of the sign-in screen. Its outcome reads the same
 * whatever the server answers, so nobody can learn from it which phone
 * numbers have accounts.
 */
import { html } from 'lit-html';
import { BadBodyError, HttpStatusError } from '../net/errors';
import { postJson } from '../net/request';
import { showDialog } from '../ui/dialog';
import { icon } from '../ui/icons';
import { showProgress } from '../ui/progress';
import { headset, info, key, send } from './passwordIcons';
import './password.css';

export const MSG_PHONE_INVALID = 'Vui lòng nhập số điện thoại hợp lệ (ít nhất 10 số)';
export const RESET_SENT_TITLE = 'Yêu cầu đã được gửi!';
const PHONE_MIN_LENGTH = 10;

/** The request was answered, whatever the answer: the dialog names the phone, and says nothing of it. */
function showResetSent(phone: string): Promise<unknown> {
  return showDialog({
    title: RESET_SENT_TITLE,
    icon: 'success',
    body: html`<p>
        Nếu số điện thoại <strong>${phone}</strong> đã đăng ký trong hệ thống, bạn sẽ nhận được tin nhắn hướng dẫn đặt
        lại mật khẩu.
      </p>
      <p class="password-note">${icon(info)}<span>Nếu không nhận được tin nhắn trong 5 phút, vui lòng liên hệ Admin.</span></p>`,
    confirmText: 'Đã hiểu',
  });
}

/** The request never reached the server (offline, unreachable): the same reassurance, and the way to help. */
function showResetUnsent(): Promise<unknown> {
  return showDialog({
    title: RESET_SENT_TITLE,
    icon: 'info',
    body: html`<p>Nếu số điện thoại đã đăng ký, bạn sẽ nhận được hướng dẫn đặt lại mật khẩu.</p>
      <p class="password-note">${icon(headset)}<span>Hoặc liên hệ Admin để được hỗ trợ.</span></p>`,
    confirmText: 'Đã hiểu',
  });
}

/** Sends the reset request for the phone as typed and shows its outcome. */
export async function requestPasswordReset(phone: string): Promise<void> {
  showProgress('Đang xử lý...');
  try {
    await postJson('/auth/forgot-password', { phone }, { token: false });
  } catch (error) {
    // An answer of any status, or one that is not JSON, still reached the server.
    if (!(error instanceof HttpStatusError || error instanceof BadBodyError)) {
      await showResetUnsent();
      return;
    }
  }
  await showResetSent(phone);
}

/** The dialog of the links "Quên mật khẩu?": the phone, then the request. */
export async function showForgotPassword(): Promise<void> {
  const answer = await showDialog({
    title: html`${icon(key)}<span>Quên mật khẩu</span>`,
    body: 'Nhập số điện thoại đăng ký để nhận hướng dẫn đặt lại mật khẩu.',
    input: {
      type: 'tel',
      placeholder: 'Số điện thoại',
      attributes: { inputmode: 'tel', autocomplete: 'tel' },
    },
    inputValidator: (value) => (value.length < PHONE_MIN_LENGTH ? MSG_PHONE_INVALID : null),
    confirmText: html`${icon(send)}<span>Gửi yêu cầu</span>`,
    cancelText: 'Hủy',
    focusConfirm: false,
    didOpen: (popup) => {
      const field = popup.querySelector<HTMLInputElement>('.dialog-input');
      field?.classList.add('forgot-phone');
      if (field) field.id = 'forgotPhone';
    },
  });
  if (!answer.isConfirmed) return;
  await requestPasswordReset(answer.value ?? '');
}
