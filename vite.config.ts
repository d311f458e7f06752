import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { compressedCopiesPlugin } from './build/compress.ts';
import { contentSecurityPolicyMeta } from './build/contentSecurityPolicy.ts';
import { earlyLang } from './build/earlyLang.ts';
import { earlyTaps } from './build/earlyTaps.ts';
import { predrawnLanguages } from './build/predrawnLanguages.ts';
import { prerenderStartScreen } from './build/prerenderStartScreen.ts';
import { serviceWorker } from './build/serviceWorker.ts';
import { vueFlags } from './build/vueFlags.ts';
import { buildSettings } from './src/settings.ts';

/**
 * The build's own steps are plugins in build/: Vue's feature flags, the Content-Security-Policy
 * meta tag, the start screen drawn into index.html in every language, the script that sets the
 * page's language before the first paint, the script that notes taps on it before the
 * app has run, the offline shell's service worker listing
 * the built files, and the compressed copies of every text file, written last.
 */

export default defineConfig({
  plugins: [
    vue(),
    vueFlags(),
    contentSecurityPolicyMeta(),
    predrawnLanguages(),
    prerenderStartScreen(),
    earlyLang(),
    earlyTaps(),
    serviceWorker(),
    compressedCopiesPlugin(),
  ],
  base: './',
  // The app's settings are read from these environment variables at build time (one row each in
  // src/settings.ts).
  envPrefix: ['VITE_', ...Object.values(buildSettings).map((setting) => setting.variable)],
  build: {
    target: 'es2022',
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: {
      '/service': {
        target: process.env.DEV_SERVICE ?? 'http://127.0.0.1:8080',
        changeOrigin: false,
      },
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
          name: 'contract',
          environment: 'node',
          include: ['contract/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Services on files that sync to disk, beside the same tests on PostgreSQL: time for a busy machine.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // The same tests of the service on PostgreSQL: the server DATABASE_URL names, or else a
        // throwaway one the setup starts.
        extends: true,
        test: {
          name: 'service-postgres',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Only the service's clock and the seed's facts, which no database changes.
          exclude: ['server/time.test.ts'],
          env: { TEST_DATABASE: 'postgres' },
          // Each test service makes a database of its own: more time on a busy machine.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          globalSetup: ['server/postgres-setup.ts'],
        },
      },
    ],
  },
});
