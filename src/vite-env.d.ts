/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so its reader must handle `undefined`. By default Vite exposes only
   * names with the `VITE_` prefix to client code.
   */
  readonly VITE_PRODUCTION_URL?: string;
  readonly VITE_SECURE_STORAGE_KEY_SUFFIX?: string;
  readonly VITE_SECURE_STORAGE_SALT?: string;
  readonly VITE_PIN_SALT_PREFIX?: string;
  readonly VITE_PIN_SALT_SUFFIX?: string;
  readonly VITE_VIETQR_IMAGE_BASE?: string;
  readonly VITE_VIETQR_DEEPLINK_BASE?: string;
  readonly VITE_VIETQR_LOGO_BASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
