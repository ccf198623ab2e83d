/*
 * Builds the preview page from this directory with React support and relative asset paths into a
 * temporary folder.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  publicDir: false,
  define: { __APP_VERSION__: '"0"', __APP_BUILD_NUMBER__: '"1"' },
  build: { outDir: '/tmp/preview_p02_dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
});
