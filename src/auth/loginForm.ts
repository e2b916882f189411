import { triggerHaptic } from '../ui/hapticsOnDemand';
import { asText } from '../ui/text';
import { MSG_PASSWORD_TOO_SHORT, MSG_PHONE_NOT_DIGITS, MSG_PHONE_TOO_SHORT } from './loginMessages';

/** The sign-in form's fields that carry an error line of their own. */
export type LoginField = 'loginPhone' | 'loginPassword';

const ERROR_LINES: Record<LoginField, string> = {
  loginPhone: 'phoneError',
  loginPassword: 'passwordError',
};

const LOADING_LABEL = 'Đang đăng nhập...';
const IDLE_LABEL = 'Đăng Nhập';
const MIN_PHONE_LENGTH = 10;
const MIN_PASSWORD_LENGTH = 6;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function showLoginError(message: string): void {
  const strip = byId('loginError');
  const text = byId('loginErrorText');
  if (text) text.textContent = asText(message);
  if (strip) {
    strip.hidden = false;
    // Taking the class off and reading the layout restarts the shake for a repeated error.
    strip.classList.remove('shake');
    void strip.offsetWidth;
    strip.classList.add('shake');
  }
  triggerHaptic('error');
}

export function hideLoginError(): void {
  const strip = byId('loginError');
  if (strip) {
    strip.hidden = true;
    strip.classList.remove('shake');
  }
}

export function showFieldError(field: LoginField, message: string): void {
  const input = byId<HTMLInputElement>(field);
  input?.classList.add('is-invalid');
  input?.setAttribute('aria-invalid', 'true');
  const line = byId(ERROR_LINES[field]);
  if (line) {
    line.textContent = message;
    line.hidden = false;
  }
}

export function clearFieldErrors(): void {
  for (const field of Object.keys(ERROR_LINES) as LoginField[]) {
    const input = byId<HTMLInputElement>(field);
    input?.classList.remove('is-invalid');
    input?.removeAttribute('aria-invalid');
    const line = byId(ERROR_LINES[field]);
    if (line) {
      line.textContent = '';
      line.hidden = true;
    }
  }
  hideLoginError();
}

/** Both fields are judged, so both errors can show at once; true when the attempt may go on. */
export function validateLoginForm(phone: string, password: string): boolean {
  clearFieldErrors();
  let valid = true;
  if (phone.length < MIN_PHONE_LENGTH) {
    showFieldError('loginPhone', MSG_PHONE_TOO_SHORT);
    valid = false;
  } else if (!/^\d+$/.test(phone)) {
    showFieldError('loginPhone', MSG_PHONE_NOT_DIGITS);
    valid = false;
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    showFieldError('loginPassword', MSG_PASSWORD_TOO_SHORT);
    valid = false;
  }
  // In the remembered-account layout the form is hidden, so its field errors
  // would go unseen: the first one goes to the strip above the card instead.
  if (!valid && byId('loginForm')?.hidden) {
    const first = [...Object.values(ERROR_LINES)].map((id) => byId(id)?.textContent).find((t) => t);
    if (first) showLoginError(first);
  }
  return valid;
}

export function isPasswordLongEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

/** A sign-in button with its spinner: while on it reads "Đang đăng nhập..." and takes no taps. */
export function setButtonLoading(button: HTMLButtonElement | null, on: boolean): void {
  if (!button) return;
  button.disabled = on;
  button.toggleAttribute('aria-busy', on);
  const spinner = button.querySelector<HTMLElement>('.button-spinner');
  if (spinner) spinner.hidden = !on;
  const label = button.querySelector<HTMLElement>('.button-label');
  if (label) label.textContent = on ? LOADING_LABEL : IDLE_LABEL;
}

export function setLoginLoading(on: boolean): void {
  setButtonLoading(byId<HTMLButtonElement>('loginBtn'), on);
}

/** Switches a password field between hidden and plain text, with its eye icon and hint. */
function togglePasswordVisibility(input: HTMLInputElement | null, button: HTMLElement | null): void {
  if (!input || !button) return;
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  button.setAttribute('aria-label', show ? 'Ẩn mật khẩu' : 'Hiện mật khẩu');
  const eye = button.querySelector<HTMLElement>('.eye-shown');
  const crossedEye = button.querySelector<HTMLElement>('.eye-hidden');
  if (eye) eye.hidden = show;
  if (crossedEye) crossedEye.hidden = !show;
}

let passwordToggleListener: (() => void) | null = null;

/** Connects the eye button of the sign-in form's password field. */
export function initPasswordToggle(): void {
  const button = byId('togglePassword');
  if (!button) return;
  if (passwordToggleListener) button.removeEventListener('click', passwordToggleListener);
  passwordToggleListener = () => togglePasswordVisibility(byId<HTMLInputElement>('loginPassword'), button);
  button.addEventListener('click', passwordToggleListener);
}

/** The eye button of the quick password field. */
export function toggleQuickPassword(): void {
  togglePasswordVisibility(byId<HTMLInputElement>('quickLoginPassword'), byId('toggleQuickPassword'));
}
