import type { Plugin } from 'vite';

/** Builds Vue without its options API, which no part of the app uses. */
export function vueFlags(): Plugin {
  return {
    name: 'orlanvale:vue-flags',
    apply: 'build',
    config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }),
  };
}
