import { defineConfig } from 'vitest/config';
import { defaultClientConditions, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

/**
 * The chunks start-up imports at once (the root view) and the first visit's screen are fetched alongside the
 * entry, not one round trip after another. Firebase's wait until the first screen is shown.
 */
function preloadRootView(): Plugin {
  let base = '/';
  return {
    name: 'preload-root-view',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return [];
        const modules = ['/src/app.tsx', '/src/features/pick_language_screen/pick_language_screen.tsx'];
        const files = new Set<string>();
        const styles = new Set<string>();
        for (const c of Object.values(ctx.bundle ?? {})) {
          if (c.type !== 'chunk' || !modules.some((m) => c.facadeModuleId?.endsWith(m))) continue;
          for (const file of [c.fileName, ...c.imports]) if (!html.includes(file)) files.add(file);
          for (const file of c.viteMetadata?.importedCss ?? []) if (!html.includes(file)) styles.add(file);
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...[...files].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${file}` })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` })),
        ];
      },
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  plugins: [
    react(),
    preloadRootView(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service_worker.ts',
      includeAssets: ['assets/icons/*.svg'],
      manifest: {
        name: 'Orvanta',
        short_name: 'Orvanta',
        description: 'Recorded Bible readings: books, chapters, collections and daily passages.',
        theme_color: '#1b2a41',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [{ src: 'app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,mp4,woff2,json}'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
    }),
  ],
  // RxJS's ES2015 build: its default ES5 build carries class helpers and tslib, a few KB on the first screen.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      output: {
        // Firebase's own chunks are named as such, so budgets and reviews can tell them apart.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.includes('/src/platform/firebase/') ? 'assets/firebase-[name]-[hash].js' : 'assets/[name]-[hash].js',
      },
    },
  },
  server: { watch: { ignored: ['**/dist-harness/**', '**/dist/**', '**/dev/**', '**/e2e/**'] } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // A component test takes about a second on an idle machine; a busy shared machine may be many times slower.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
