import { setAuthenticatorForTests, type CreatedCredential, type PlatformAuthenticator } from '../platform/authenticator';

/** A DOMException-like failure of a ceremony, by its WebAuthn name. */
export function webAuthnError(name: string, message = ''): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export interface FakeAuthenticator {
  /** The options of every registration ceremony, in order. */
  created: PublicKeyCredentialCreationOptions[];
  /** The options of every authentication ceremony, in order. */
  asserted: PublicKeyCredentialRequestOptions[];
  present: boolean;
  available: boolean | Error;
  /** What the next ceremonies answer; throw to fail. */
  onCreate: () => CreatedCredential | null;
  onGet: () => unknown;
  uninstall(): void;
}

/** Puts a scripted platform authenticator in place of the browser's. */
export function installFakeAuthenticator(): FakeAuthenticator {
  const fake: FakeAuthenticator = {
    created: [],
    asserted: [],
    present: true,
    available: true,
    onCreate: () => ({ rawId: new Uint8Array([1, 2, 3, 250]).buffer }),
    onGet: () => ({ id: 'assertion' }),
    uninstall: () => setAuthenticatorForTests(null),
  };
  const authenticator: PlatformAuthenticator = {
    isPresent: () => fake.present,
    isUserVerifyingAvailable: async () => {
      if (fake.available instanceof Error) throw fake.available;
      return fake.available;
    },
    create: async (options) => {
      fake.created.push(options);
      return fake.onCreate();
    },
    get: async (options) => {
      fake.asserted.push(options);
      return fake.onGet();
    },
  };
  setAuthenticatorForTests(authenticator);
  return fake;
}
