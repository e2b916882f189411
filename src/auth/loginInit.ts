import { saveCredentials } from '../session/credentials';
import { login } from './login';
import { clearFieldErrors, initPasswordToggle, toggleQuickPassword } from './loginForm';
import { hideQuickPasswordLogin, quickPasswordLogin, showQuickPasswordLogin, switchAccount } from './loginScreen';
import { tapBiometricTile, tapPinTile } from './quickSignIn';
import { runSafely } from '../core/safely';
import { showToast } from '../ui/feedbackOnDemand';

const MSG_DIALOG_UNAVAILABLE = 'Không thể mở. Vui lòng kiểm tra kết nối mạng và thử lại.';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

function submitLoginForm(event: Event): void {
  event.preventDefault();
  const phone = byId<HTMLInputElement>('loginPhone')?.value.trim() ?? '';
  const password = byId<HTMLInputElement>('loginPassword')?.value ?? '';
  // The typed phone is remembered even if this attempt then fails.
  saveCredentials(phone);
  void login(phone, password);
}

/** The reset dialog arrives with the first tap, so the sign-in screen does not carry it. */
async function openForgotPassword(): Promise<void> {
  let reset: typeof import('./forgotPassword');
  try {
    reset = await import('./forgotPassword');
  } catch {
    showToast(MSG_DIALOG_UNAVAILABLE, 'error');
    return;
  }
  await reset.showForgotPassword();
}

/** The links "Quên mật khẩu?" stay marked as taking no taps until they open something. */
function wireForgotPasswordLink(id: string): void {
  const link = byId(id);
  if (!link) return;
  link.addEventListener('click', () => void runSafely('forgot-password', openForgotPassword));
  link.removeAttribute('aria-disabled');
}

/** Connects the sign-in screen's static controls; start-up calls it once. */
export function initLoginScreen(): void {
  initPasswordToggle();
  byId('loginPhone')?.addEventListener('input', clearFieldErrors);
  byId('loginPassword')?.addEventListener('input', clearFieldErrors);
  byId('loginForm')?.addEventListener('submit', submitLoginForm);
  onClick('switchAccountBtn', switchAccount);
  onClick('quickBiometricBtn', tapBiometricTile);
  onClick('quickPinBtn', tapPinTile);
  onClick('quickPasswordBtn', showQuickPasswordLogin);
  onClick('quickPasswordBack', hideQuickPasswordLogin);
  onClick('toggleQuickPassword', toggleQuickPassword);
  onClick('quickLoginBtn', () => void quickPasswordLogin());
  wireForgotPasswordLink('forgotPasswordLink');
  wireForgotPasswordLink('quickForgotPasswordLink');
}

let quickEnterListener: ((event: KeyboardEvent) => void) | null = null;

/** Enter in the quick password field signs in; start-up connects it 500 ms after load. */
export function connectQuickPasswordEnter(): void {
  const field = byId<HTMLInputElement>('quickLoginPassword');
  if (!field) return;
  if (quickEnterListener) field.removeEventListener('keydown', quickEnterListener);
  quickEnterListener = (event) => {
    // Enter that ends a composition (Vietnamese input methods) only confirms the word.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void quickPasswordLogin();
  };
  field.addEventListener('keydown', quickEnterListener);
}
