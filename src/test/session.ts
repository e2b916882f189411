import { loadAppState } from '../core/state';

/** A session kept from an earlier run, as the cold start finds it: the pair in the store, then in memory. */
export function signIn(token = 'old-access', refresh: string | null = 'old-refresh'): void {
  localStorage.setItem('staff_token', token);
  if (refresh !== null) localStorage.setItem('staff_refresh_token', refresh);
  loadAppState();
}
