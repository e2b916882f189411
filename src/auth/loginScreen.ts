import { appState } from '../core/state';
import { showToast } from '../ui/feedbackOnDemand';
import { forgetRememberedAccount, formatPhone, getSavedName, getSavedPhone } from '../session/credentials';
import { login } from './login';
import { MSG_ACCOUNT_SWITCHED, MSG_NO_REMEMBERED_ACCOUNT, MSG_PASSWORD_TOO_SHORT } from './loginMessages';
import { isPasswordLongEnough, setButtonLoading } from './loginForm';
import { cancelAutomaticBiometric, prepareQuickSignInTiles } from './quickSignIn';

/** The field gets the focus once the panel has been drawn. */
const QUICK_PASSWORD_FOCUS_DELAY_MS = 100;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !shown;
}

function setFieldValue(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

/** Phone and password, with the options row and the sign-in button. */
function showFullForm(): void {
  cancelAutomaticBiometric();
  setShown('rememberedUserCard', false);
  setShown('quickLoginSection', false);
  setShown('loginForm', true);
}

function showRememberedUser(phone: string): void {
  const name = byId('rememberedUserName');
  if (name) name.textContent = getSavedName() ?? 'Người dùng';
  const shownPhone = byId('rememberedUserPhone');
  if (shownPhone) shownPhone.textContent = formatPhone(phone);
  // The hidden form still carries the phone that the quick sign-ins use.
  setFieldValue('loginPhone', phone);
  setShown('rememberedUserCard', true);
  setShown('loginForm', false);
  setShown('quickLoginSection', true);
  hideQuickPasswordLogin();
  prepareQuickSignInTiles();
}

/** Lays the screen out for the remembered account, or as the full form when there is none. */
export function loadSavedCredentials(): void {
  if (appState.token) return;
  const phone = getSavedPhone();
  if (phone) showRememberedUser(phone);
  else showFullForm();
}

/** After a device kick: back to phone and password, whatever the layout was. */
export function forceFullLoginForm(): void {
  showFullForm();
  setFieldValue('loginPhone', '');
  setFieldValue('loginPassword', '');
}

export function switchAccount(): void {
  forgetRememberedAccount();
  setFieldValue('loginPhone', '');
  setFieldValue('loginPassword', '');
  showFullForm();
  showToast(MSG_ACCOUNT_SWITCHED, 'info');
}

export function showQuickPasswordLogin(): void {
  setShown('quickLoginTitle', false);
  setShown('quickLoginGrid', false);
  setShown('quickPasswordSection', true);
  setTimeout(() => byId('quickLoginPassword')?.focus(), QUICK_PASSWORD_FOCUS_DELAY_MS);
}

export function hideQuickPasswordLogin(): void {
  setShown('quickLoginTitle', true);
  setShown('quickLoginGrid', true);
  setShown('quickPasswordSection', false);
}

/** The button is disabled while this runs, but Enter in the field can still ask again. */
let quickSigningIn = false;

/** Signs the remembered account in with the password typed in the quick panel. */
export async function quickPasswordLogin(): Promise<void> {
  if (quickSigningIn) return;
  const phone = getSavedPhone();
  const field = byId<HTMLInputElement>('quickLoginPassword');
  const password = field?.value ?? '';
  if (!phone) {
    showToast(MSG_NO_REMEMBERED_ACCOUNT, 'error');
    return;
  }
  if (!isPasswordLongEnough(password)) {
    showToast(MSG_PASSWORD_TOO_SHORT, 'warning');
    return;
  }

  quickSigningIn = true;
  const button = byId<HTMLButtonElement>('quickLoginBtn');
  setFieldValue('loginPhone', phone);
  setButtonLoading(button, true);
  try {
    await login(phone, password);
  } finally {
    quickSigningIn = false;
    setButtonLoading(button, false);
    setFieldValue('quickLoginPassword', '');
  }
}
