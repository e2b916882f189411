import { appState } from '../core/state';
import { failureKind } from '../core/safely';
import { loadSignedInParts } from '../core/signedInParts';
import { hideAuthLoading } from '../ui/authLoading';
import { showToast } from '../ui/feedbackOnDemand';
import { showLogin } from '../ui/topView';

const MSG_APP_UNAVAILABLE = 'Không tải được ứng dụng. Vui lòng kiểm tra kết nối mạng rồi thử lại.';

/**
 * The start's choice between the sign-in screen and the shell. Without a
 * stored session the sign-in screen shows at once, with nothing more
 * loaded; with one, the signed-in half of the app arrives first and the
 * session is checked with the server.
 */
export async function coldStartSessionCheck(): Promise<void> {
  if (!appState.token) {
    hideAuthLoading();
    showLogin();
    return;
  }
  let storedSession: typeof import('../session/storedSession');
  try {
    await loadSignedInParts();
    storedSession = await import('../session/storedSession');
  } catch (error) {
    // Offline before the app was ever cached: the sign-in screen at least, and why.
    console.warn('[start] the signed-in app could not be loaded:', failureKind(error));
    hideAuthLoading();
    showLogin();
    showToast(MSG_APP_UNAVAILABLE, 'error');
    return;
  }
  await storedSession.checkStoredSession();
}
