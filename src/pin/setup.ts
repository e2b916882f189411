/** PIN set-up. Being built: the signature is final. */
export function showSetupPinModal(): void {
  // Opens the set-up dialog.
}
