import { createRegistry } from '../core/registry';
import { appState } from '../core/state';
import { hasBiometricToken } from '../session/tokenPresence';
import { isNativePlatform } from '../platform/native';
import { hasBiometricRegistration, hasPinHash } from '../session/credentials';
import { authFlags } from '../session/flags';

/**
 * The quick sign-in tiles start sign-ins that live in the PIN and biometric
 * features, above this screen; start-up hands them in. A tile whose action
 * is not set yet does nothing when tapped.
 */
export interface QuickSignInActions {
  /** The biometric tile: picks the biometric mode, then signs in or registers. */
  handleBiometricLogin: () => unknown;
  /** The PIN tile: opens the PIN sign-in. */
  loginWithPin: () => unknown;
  /** The automatic start inside the native shell. */
  loginWithBiometricNative: () => unknown;
  /** The automatic start with the platform authenticator. */
  loginWithWebAuthn: () => unknown;
}

// The sign-ins report their own failures; only the fact reaches the log.
const actions = createRegistry<QuickSignInActions>('quick-sign-in');

export function onQuickSignIn<K extends keyof QuickSignInActions>(action: K, handler: QuickSignInActions[K]): () => void {
  return actions.add(action, handler);
}

/** The remembered-account screen waits this long before it starts the biometric prompt itself. */
export const AUTO_BIOMETRIC_DELAY_MS = 500;

let autoBiometricTimer: ReturnType<typeof setTimeout> | undefined;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function isBiometricAvailable(): boolean {
  return hasBiometricToken() || hasBiometricRegistration();
}

function startAutomaticBiometric(): void {
  autoBiometricTimer = undefined;
  // A sign-in that finished within the delay leaves nothing to prompt for.
  if (appState.token) return;
  if (isNativePlatform() && hasBiometricToken()) actions.run('loginWithBiometricNative');
  else if (hasBiometricRegistration()) actions.run('loginWithWebAuthn');
}

/** Enables the tiles by what the phone holds and, once per cycle, schedules the biometric prompt. */
export function prepareQuickSignInTiles(): void {
  const biometric = isBiometricAvailable();
  const biometricTile = byId<HTMLButtonElement>('quickBiometricBtn');
  if (biometricTile) biometricTile.disabled = !biometric;
  const pinTile = byId<HTMLButtonElement>('quickPinBtn');
  if (pinTile) pinTile.disabled = !hasPinHash();
  const passwordTile = byId<HTMLButtonElement>('quickPasswordBtn');
  if (passwordTile) passwordTile.disabled = false;

  if (biometric && !authFlags.autoLoginAttempted) {
    authFlags.autoLoginAttempted = true;
    cancelAutomaticBiometric();
    autoBiometricTimer = setTimeout(startAutomaticBiometric, AUTO_BIOMETRIC_DELAY_MS);
  }
}

/** Leaving the remembered layout (switching account, a kick) must not let a prompt follow. */
export function cancelAutomaticBiometric(): void {
  if (autoBiometricTimer !== undefined) clearTimeout(autoBiometricTimer);
  autoBiometricTimer = undefined;
}

export function tapBiometricTile(): void {
  actions.run('handleBiometricLogin');
}

export function tapPinTile(): void {
  actions.run('loginWithPin');
}
