import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { AppTheme, themeCss } from './src/config/appTheme.ts';

/** `virtual:theme.css`: the theme's CSS variables, made from src/config/appTheme.ts. */
function themeVariables(): Plugin {
  const id = 'virtual:theme.css';
  const resolved = `\0${id}`;
  return {
    name: 'tamvik-theme',
    enforce: 'pre',
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (loaded) => (loaded === resolved ? themeCss() : undefined),
  };
}

/** .br and .gz beside every text file of the build, which the service sends to browsers that take them. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tamvik-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
          if (!/\.(js|css|html|svg|webmanifest)$/.test(entry)) continue;
          const file = path.join(outDir, entry);
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

const servicePort = process.env.TAMVIK_PORT ?? '8080';
// The platform demo page serves the browser tests only: built when they ask for it, never precached.
const demoPage = process.env.TAMVIK_DEMO_PAGE === '1';
// The build's own version, which the app reports to the version check.
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const service = `http://127.0.0.1:${servicePort}`;

/** Tells the service which version of the web app it serves, so it never forces a later one. */
function buildVersionFile(): Plugin {
  return {
    name: 'tamvik-build-version',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: `${JSON.stringify({ version: appVersion })}\n`,
      });
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  plugins: [
    themeVariables(),
    react(),
    VitePWA({
      // A new build waits until the next start; src/platform/pwa.ts registers the worker itself.
      registerType: 'prompt',
      injectRegister: false,
      // The 512 px icons are for installers only; the glob below picks the small ones.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tamvik',
        short_name: 'Tamvik',
        description: 'تامویک: یادگیری لغات انگلیسی با فلش‌کارت و جعبه لایتنر',
        lang: 'fa',
        dir: 'rtl',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: AppTheme.colors.primary,
        background_color: AppTheme.colors.primary,
        categories: ['education'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      // The worker is the app's own (src/sw.ts): the offline shell below plus the daily reminder.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // The whole shell, so the app starts with no network; browsers that read woff2 never ask for woff.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png}'],
        // The operator console is a page of its own: never in the learners' cache or their fallback.
        globIgnores: [
          '**/maskable-512.png',
          '**/icon-512.png',
          'admin.html',
          'assets/admin-*',
          'platform-demo.html',
          'assets/platformDemo-*',
        ],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    buildVersionFile(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // The operator console is a second page of the same build.
    rollupOptions: {
      input: {
        main: 'index.html',
        admin: 'admin.html',
        ...(demoPage ? { platformDemo: 'platform-demo.html' } : {}),
      },
    },
  },
  server: {
    proxy: {
      '/WebService': service,
      '/healthz': service,
      '/dev': service,
      '/admin/api': service,
    },
  },
  test: {
    // Logs of passing tests are expected output; a failing test still shows everything it printed.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['server/test/tempFolder.ts'],
        },
      },
      // The service tests again on PostgreSQL: a throw-away cluster, or the server in TAMVIK_TEST_PG.
      {
        test: {
          name: 'service-pg',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          env: { TAMVIK_TEST_ENGINE: 'postgres' },
          // The cluster first, in the outer temporary folder, where a later run finds it if
          // this one is killed.
          globalSetup: ['server/test/pg/globalSetup.ts', 'server/test/tempFolder.ts'],
        },
      },
    ],
  },
});
