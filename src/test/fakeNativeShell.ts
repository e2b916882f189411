import type { NativeBridge, NativePlugins } from '../platform/native';

export interface NativeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

type Answer = (...args: unknown[]) => unknown;

export interface FakeNativeShell {
  /** Every plugin call, in order. */
  calls: NativeCall[];
  /** Sets what a plugin method answers (a value, or a function of its arguments; throw to fail). */
  answer(plugin: keyof NativePlugins, method: string, answer: Answer): void;
  callsOf(plugin: keyof NativePlugins, method?: string): NativeCall[];
  uninstall(): void;
}

export interface FakeShellOptions {
  platform?: 'android' | 'ios';
  /** The plugins the shell offers; all of them when absent. */
  plugins?: (keyof NativePlugins)[];
}

const ALL_PLUGINS: Record<keyof NativePlugins, string[]> = {
  Haptics: ['impact', 'notification', 'selectionStart', 'selectionEnd'],
  LocalNotifications: ['checkPermissions', 'requestPermissions', 'schedule'],
  NativeBiometric: ['isAvailable', 'verifyIdentity'],
  PrivacyScreen: ['enable'],
  Device: ['getId'],
  StatusBar: ['setStyle', 'setBackgroundColor'],
  Keyboard: ['setAccessoryBarVisible', 'setScroll', 'addListener'],
  SplashScreen: ['hide'],
  App: ['addListener'],
  BankLauncher: ['saveQRAndOpenApp', 'openApp'],
  Clipboard: ['write'],
};

/**
 * Installs a stand-in for the native shell's bridge that records each call
 * and answers as the test says (by default every method resolves to
 * undefined). The setup file removes it before each test.
 */
export function installFakeNativeShell(options: FakeShellOptions = {}): FakeNativeShell {
  const calls: NativeCall[] = [];
  const answers = new Map<string, Answer>();
  const plugins: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {};
  const offered = options.plugins ?? (Object.keys(ALL_PLUGINS) as (keyof NativePlugins)[]);

  for (const plugin of offered) {
    const methods: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    for (const method of ALL_PLUGINS[plugin]) {
      methods[method] = async (...args: unknown[]) => {
        calls.push({ plugin, method, args });
        const answer = answers.get(`${plugin}.${method}`);
        return answer ? answer(...args) : undefined;
      };
    }
    plugins[plugin] = methods;
  }

  const bridge: NativeBridge = {
    isNativePlatform: () => true,
    getPlatform: () => options.platform ?? 'android',
    Plugins: plugins as NativePlugins,
  };
  globalThis.Capacitor = bridge;

  return {
    calls,
    answer: (plugin, method, answer) => answers.set(`${plugin}.${method}`, answer),
    callsOf: (plugin, method) => calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)),
    uninstall: () => {
      delete globalThis.Capacitor;
    },
  };
}
