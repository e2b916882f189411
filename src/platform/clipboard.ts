import { nativePlugin } from './native';

/**
 * Puts a text on the device's clipboard: through the native shell's
 * clipboard service when it offers one, else the browser's. Rejects when
 * neither can write (no service, no permission).
 */
export async function copyText(text: string): Promise<void> {
  const native = nativePlugin('Clipboard');
  if (native && typeof native.write === 'function') {
    await native.write({ string: text });
    return;
  }
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('no clipboard');
  await clipboard.writeText(text);
}
