/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PRODUCTION_URL?: string;
  readonly VITE_SECURE_STORAGE_KEY_SUFFIX?: string;
  readonly VITE_SECURE_STORAGE_SALT?: string;
  readonly VITE_PIN_SALT_PREFIX?: string;
  readonly VITE_PIN_SALT_SUFFIX?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
