/** The profile row's status: activated means that the biometric token record exists. */
import { hasBiometricToken } from '../session/tokenRecord';

export function updateBiometricStatus(): void {
  const line = document.getElementById('biometricStatus');
  if (!line) return;
  const active = hasBiometricToken();
  line.textContent = active ? 'Đã kích hoạt' : 'Chưa kích hoạt';
  line.style.color = active ? 'var(--success-text)' : 'var(--muted)';
}
