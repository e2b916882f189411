/**
 * The Android shell in android/ and the web app agree on the bridge: the
 * bank launcher's name, operations, argument keys and `success` answers are
 * the ones the settlement sends and reads and the fake shells answer with;
 * its bank list and the manifest's <queries> are the settlement's table; and
 * every service the app reads is a plugin of the shell with those methods.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STAFF_BANK_APPS } from '../debts/bankApps';
import { handOverToBankApp, MSG_APP_NOT_INSTALLED, MSG_QR_NOT_SAVED, MSG_QR_SAVED, type HandOver } from '../debts/handOver';
import { toastText } from '../test/dom';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import type { BankLauncherService, NativePlugins } from './native';

const ROOT = join(import.meta.dirname, '../..');
const ANDROID = join(ROOT, 'android');
const LAUNCHER = join(ANDROID, 'app/src/main/java/vn/tavio/staff/banklauncher');

const read = (path: string): string => readFileSync(path, 'utf8');

/** The string constants a Java class declares: `static final String NAME = "value";`. */
function javaConstants(source: string): Record<string, string> {
  return Object.fromEntries([...source.matchAll(/static final String (\w+) = "([^"]*)";/g)].map((m) => [m[1], m[2]]));
}

/** The methods a plugin's source (Java or Kotlin) exposes to the bridge, by name. */
function pluginMethods(source: string): string[] {
  return [...source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+(?:public\s+)?(?:void|fun)\s+(\w+)\s*\(/g)].map((m) => m[1]!);
}

/** The name a plugin's source gives itself in @CapacitorPlugin, constants resolved through `constants`. */
function pluginName(source: string, constants: Record<string, string> = {}): string | undefined {
  const match = /@CapacitorPlugin\(\s*name\s*=\s*(?:"([^"]+)"|\w+\.(\w+))/.exec(source);
  return match?.[1] ?? (match?.[2] ? constants[match[2]] : undefined);
}

/**
 * The argument keys a plugin method reads (`call.getString(BankLauncherCore.KEY)`),
 * also in the methods it hands its call to (a permission request, then the work).
 */
function argumentKeys(source: string, method: string, constants: Record<string, string>): string[] {
  const bodies = new Map([...source.matchAll(/(?:public|private) void (\w+)\(PluginCall call\) \{([\s\S]*?)\n {4}\}/g)].map((m) => [m[1]!, m[2]!]));
  const body = bodies.get(method) ?? '';
  const handedTo = [...body.matchAll(/\b(\w+)\(call\)/g)].map((m) => bodies.get(m[1]!) ?? '');
  const keys = [body, ...handedTo].flatMap((b) => [...b.matchAll(/call\.getString\(BankLauncherCore\.(\w+)\)/g)].map((m) => constants[m[1]!]!));
  return [...new Set(keys)].sort();
}

const core = javaConstants(read(join(LAUNCHER, 'BankLauncherCore.java')));
const pluginSource = read(join(LAUNCHER, 'BankLauncherPlugin.java'));
const launcherMethods = pluginMethods(pluginSource);

function fakeShellMethods(plugin: keyof NativePlugins): string[] {
  const shell = installFakeNativeShell();
  try {
    return Object.keys(globalThis.Capacitor!.Plugins![plugin]!);
  } finally {
    shell.uninstall();
  }
}

const HAND_OVER: HandOver = {
  imageUrl: 'https://img.vietqr.io/image/970415-113366668888-compact2.png?amount=500000',
  packageName: 'com.VCB',
  fileName: 'QR_CN1_1767225600000.png',
  deepLink: 'https://dl.vietqr.io/pay?app=970436',
  content: 'CN1 NV001 500000',
};

describe('the bank launcher of the Android shell', () => {
  it('is registered under the name the app reads, by MainActivity', () => {
    expect(pluginName(pluginSource, core)).toBe('BankLauncher');
    const main = read(join(ANDROID, 'app/src/main/java/vn/tavio/staff/MainActivity.java'));
    expect(main).toMatch(/registerPlugin\(BankLauncherPlugin\.class\);\s*super\.onCreate/);
  });

  it('offers exactly the operations the settlement calls and both fake shells offer', () => {
    expect(launcherMethods.sort()).toEqual(['openApp', 'saveQRAndOpenApp']);
    expect([core.SAVE_QR_AND_OPEN_APP, core.OPEN_APP].sort()).toEqual(launcherMethods);
    expect(fakeShellMethods('BankLauncher').sort()).toEqual(launcherMethods);
    const e2eLauncher = /BankLauncher: \{([\s\S]*?)\n {10}\},/.exec(read(join(ROOT, 'e2e/debts.spec.ts')))?.[1] ?? '';
    expect([...e2eLauncher.matchAll(/^\s*(\w+): async/gm)].map((m) => m[1]).sort()).toEqual(launcherMethods);
    expect(e2eLauncher.match(/\{ success: /g)).toHaveLength(2);
  });

  it.each([
    ['saves and opens', true, { success: true }, ['saveQRAndOpenApp'], MSG_QR_SAVED],
    ['falls back to opening when the save fails', true, { success: false }, ['saveQRAndOpenApp', 'openApp'], MSG_QR_NOT_SAVED],
    ['only opens, and reads a failure', false, { success: false }, ['openApp'], MSG_APP_NOT_INSTALLED],
  ] as const)('reads each argument the settlement sends and answers the `success` it reads: %s', async (_, canSave, answer, calls, toast) => {
    const shell = installFakeNativeShell();
    const launcher = globalThis.Capacitor!.Plugins!.BankLauncher as Partial<BankLauncherService>;
    if (!canSave) delete launcher.saveQRAndOpenApp;
    shell.answer('BankLauncher', 'saveQRAndOpenApp', () => answer);
    shell.answer('BankLauncher', 'openApp', () => (canSave ? { success: true } : answer));
    await handOverToBankApp(HAND_OVER);

    expect(shell.callsOf('BankLauncher').map((c) => c.method)).toEqual(calls);
    expect(toastText()).toBe(toast);
    for (const call of shell.callsOf('BankLauncher')) {
      expect(argumentKeys(pluginSource, call.method, core), call.method).toEqual(Object.keys(call.args[0] as object).sort());
    }
    // The one answer both operations give, the key the settlement reads.
    expect(core.ANSWER_SUCCESS).toBe('success');
    expect(pluginSource).toMatch(/result\.put\(BankLauncherCore\.ANSWER_SUCCESS, operation\.run\(\)\.success\)/);
    shell.uninstall();
  });

  it('opens the twelve bank apps of the settlement table, which the manifest lets it see', () => {
    const packages = STAFF_BANK_APPS.map((app) => app.package);
    expect(packages).toHaveLength(12);

    const list = /PACKAGES = List\.of\(([\s\S]*?)\);/.exec(read(join(LAUNCHER, 'StaffBankApps.java')))?.[1] ?? '';
    expect([...list.matchAll(/"([^"]+)"/g)].map((m) => m[1])).toEqual(packages);

    const manifest = read(join(ANDROID, 'app/src/main/AndroidManifest.xml'));
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    expect([...queries.matchAll(/<package android:name="([^"]+)" \/>/g)].map((m) => m[1])).toEqual(packages);
  });
});

describe('the services the app reads', () => {
  // The plugins `cap sync` wired into the shell, each with its source in its package.
  const synced = JSON.parse(read(join(ANDROID, 'app/src/main/assets/capacitor.plugins.json'))) as { pkg: string; classpath: string }[];
  // Methods every plugin inherits from Capacitor's Plugin class.
  const inherited = pluginMethods(read(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java')));

  function sourceOf(pkg: string, classpath: string): string {
    const base = join(ROOT, 'node_modules', pkg, 'android/src/main/java', ...classpath.split('.'));
    const file = ['.java', '.kt'].map((ext) => base + ext).find((path) => readdirSync(join(base, '..')).includes(path.split('/').pop()!));
    if (!file) throw new Error(`no source for ${classpath} in ${pkg}`);
    return read(file);
  }

  const shellPlugins = new Map<string, string[]>([
    ['BankLauncher', launcherMethods],
    ...synced.map(({ pkg, classpath }): [string, string[]] => {
      const source = sourceOf(pkg, classpath);
      return [pluginName(source) ?? '', [...pluginMethods(source), ...inherited]];
    }),
  ]);

  const shell = installFakeNativeShell();
  const appReads = Object.entries(globalThis.Capacitor!.Plugins!).map(([name, methods]) => [name, Object.keys(methods as object)] as const);
  shell.uninstall();

  it.each(appReads)('%s is a plugin of the shell with every method the app calls', (name, methods) => {
    expect([...shellPlugins.keys()]).toContain(name);
    // addListener is the bridge's own, given to every plugin.
    const called = methods.filter((method) => method !== 'addListener');
    expect(called.filter((method) => !shellPlugins.get(name)!.includes(method))).toEqual([]);
  });

  it('are pinned to one major version of Capacitor', () => {
    const manifest = JSON.parse(read(join(ROOT, 'package.json'))) as Record<string, Record<string, string>>;
    const pins = { ...manifest.dependencies, ...manifest.devDependencies };
    const majors = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map((name) => /^\^(\d+)\./.exec(pins[name] ?? '')?.[1]);
    expect(new Set(majors)).toEqual(new Set(['7']));
    for (const { pkg } of synced) {
      const peer = (JSON.parse(read(join(ROOT, 'node_modules', pkg, 'package.json'))) as { peerDependencies?: Record<string, string> }).peerDependencies?.[
        '@capacitor/core'
      ];
      expect(peer, pkg).toMatch(/(^|\s|\^|>=)7(\.|$)/);
    }
  });
});
