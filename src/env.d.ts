/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The build's settings, one per row of `buildSettings` in `settings.ts`. */
type BuildSettingsEnv = import('./settings.ts').BuildEnv;

interface ImportMetaEnv extends BuildSettingsEnv {
  /** "on" in a build for the tests: the page may then be opened in the pseudo-language (src/i18n/pseudo.ts). */
  readonly VITE_PSEUDO_TEXTS?: string;
}
