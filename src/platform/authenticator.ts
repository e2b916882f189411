/**
 * The platform authenticator (WebAuthn): the only reader of
 * `navigator.credentials` and `PublicKeyCredential`. Tests hand in a fake
 * through `setAuthenticatorForTests`, so the ceremonies' options and their
 * failures are checked without a browser.
 */

/** What a registration ceremony hands back: the credential's raw id. */
export interface CreatedCredential {
  rawId: ArrayBuffer;
}

export interface PlatformAuthenticator {
  /** The interface exists at all (a secure page of a browser that has it). */
  isPresent(): boolean;
  /** A user-verifying platform authenticator (fingerprint, face, system unlock) is available. */
  isUserVerifyingAvailable(): Promise<boolean>;
  /** The registration ceremony; null when it answered with nothing. Fails with the WebAuthn error. */
  create(options: PublicKeyCredentialCreationOptions): Promise<CreatedCredential | null>;
  /** The authentication ceremony; null when it answered with nothing. Fails with the WebAuthn error. */
  get(options: PublicKeyCredentialRequestOptions): Promise<unknown>;
}

const browserAuthenticator: PlatformAuthenticator = {
  isPresent() {
    return typeof globalThis.PublicKeyCredential === 'function' && globalThis.navigator?.credentials !== undefined;
  },
  async isUserVerifyingAvailable() {
    return globalThis.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },
  async create(options) {
    const credential = (await globalThis.navigator.credentials.create({ publicKey: options })) as PublicKeyCredential | null;
    return credential ? { rawId: credential.rawId } : null;
  },
  async get(options) {
    return globalThis.navigator.credentials.get({ publicKey: options });
  },
};

let current: PlatformAuthenticator = browserAuthenticator;

export function platformAuthenticator(): PlatformAuthenticator {
  return current;
}

/** Puts a stand-in in place of the browser's; null puts the browser's back. */
export function setAuthenticatorForTests(fake: PlatformAuthenticator | null): void {
  current = fake ?? browserAuthenticator;
}
