/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PRODUCTION_URL?: string;
  readonly VITE_SECURE_STORAGE_KEY_SUFFIX?: string;
  readonly VITE_SECURE_STORAGE_SALT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
