/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The address of the app's service worker, in a build that writes one. */
  readonly APP_WORKER?: string;
}
