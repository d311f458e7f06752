import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { compressedCopiesPlugin } from './build/compress.ts';
import { contentSecurityPolicyMeta } from './build/contentSecurityPolicy.ts';
import { earlyTaps } from './build/earlyTaps.ts';
import { prerenderStartScreen } from './build/prerenderStartScreen.ts';
import { serviceWorker } from './build/serviceWorker.ts';
import { vueFlags } from './build/vueFlags.ts';

/**
 * The build's own steps are plugins in build/: Vue's feature flags, the Content-Security-Policy
 * meta tag, the start screen drawn into index.html, the script that notes taps on it before the
 * app has run, the offline shell's service worker listing
 * the built files, and the compressed copies of every text file, written last.
 */

export default defineConfig({
  plugins: [vue(), vueFlags(), contentSecurityPolicyMeta(), prerenderStartScreen(), earlyTaps(), serviceWorker(), compressedCopiesPlugin()],
  base: './',
  // The app's settings are read from these environment variables at build time.
  envPrefix: ['VITE_', 'SERV_URL', 'SITE_URL', 'HOSPITAL_PHONE', 'CREDIT_LINE', 'CREDIT_URL', 'HOSPITAL_TZ'],
  build: {
    target: 'es2022',
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: {
      '/service': { target: process.env.DEV_SERVICE ?? 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'build',
          environment: 'node',
          include: ['build/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
