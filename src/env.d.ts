/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly SERV_URL?: string;
  readonly SITE_URL?: string;
  readonly HOSPITAL_PHONE?: string;
  readonly CREDIT_LINE?: string;
  readonly CREDIT_URL?: string;
  readonly HOSPITAL_TZ?: string;
  readonly BOOKING_DAYS_AHEAD?: string;
  /** "on" in a build for the tests: the page may then be opened in the pseudo-language (src/i18n/pseudo.ts). */
  readonly VITE_PSEUDO_TEXTS?: string;
}
