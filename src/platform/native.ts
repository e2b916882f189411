/**
 * The only reader of the native shell's bridge global. Each service is
 * `undefined` when the shell, or the plugin inside it, is missing, so
 * "when the service is present" is a plain `if (service)`.
 */

export type ImpactStyle = 'LIGHT' | 'MEDIUM' | 'HEAVY';
export type NotificationType = 'SUCCESS' | 'WARNING' | 'ERROR';

export interface HapticsService {
  impact(options: { style: ImpactStyle }): Promise<void>;
  notification(options: { type: NotificationType }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionEnd(): Promise<void>;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  smallIcon?: string;
  largeIcon?: string;
  sound?: string;
  [key: string]: unknown;
}

export interface LocalNotificationsService {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: { notifications: LocalNotification[] }): Promise<unknown>;
}

export interface NativeBiometricService {
  isAvailable(): Promise<{ isAvailable: boolean; biometryType?: number | string }>;
  verifyIdentity(options: { reason: string; title: string; subtitle: string; description: string; negativeButtonText?: string }): Promise<unknown>;
}

export interface PrivacyScreenService {
  enable(): Promise<unknown>;
}

export interface DeviceService {
  getId(): Promise<{ identifier?: string; uuid?: string }>;
}

export interface StatusBarService {
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

export interface KeyboardService {
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
  setScroll(options: { isDisabled: boolean }): Promise<void>;
  addListener(event: string, callback: (info: { keyboardHeight?: number }) => void): unknown;
}

export interface SplashScreenService {
  hide(): Promise<void>;
}

export interface AppService {
  addListener(event: 'appStateChange', callback: (state: { isActive: boolean }) => void): unknown;
}

export interface BankLauncherService {
  saveQRAndOpenApp(options: { imageUrl: string; packageName: string; fileName: string }): Promise<{ success: boolean }>;
  openApp(options: { packageName: string }): Promise<{ success: boolean }>;
}

export interface ClipboardService {
  write(options: { string: string }): Promise<void>;
}

export interface NativePlugins {
  Haptics?: HapticsService;
  LocalNotifications?: LocalNotificationsService;
  NativeBiometric?: NativeBiometricService;
  PrivacyScreen?: PrivacyScreenService;
  Device?: DeviceService;
  StatusBar?: StatusBarService;
  Keyboard?: KeyboardService;
  SplashScreen?: SplashScreenService;
  App?: AppService;
  BankLauncher?: BankLauncherService;
  Clipboard?: ClipboardService;
}

export interface NativeBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): 'android' | 'ios' | 'web';
  Plugins?: NativePlugins;
}

declare global {
  // The shell injects this before the page's scripts run.
  // eslint-disable-next-line no-var
  var Capacitor: NativeBridge | undefined;
}

function bridge(): NativeBridge | undefined {
  return globalThis.Capacitor;
}

/** True only inside the native shell (the bridge says so itself). */
export function isNativePlatform(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** 'android', 'ios' or 'web' (also 'web' without a bridge). */
export function getPlatform(): 'android' | 'ios' | 'web' {
  try {
    return bridge()?.getPlatform?.() ?? 'web';
  } catch {
    return 'web';
  }
}

/** A native plugin, or `undefined` when the shell or the plugin is missing. */
export function nativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | undefined {
  return bridge()?.Plugins?.[name];
}
