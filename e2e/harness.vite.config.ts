/*
 * Builds every HTML page of the harness folder as its own entry, with the backend address compiled
 * in and the output placed in a folder per backend port, so builds for different ports stay apart.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { e2eBackendPort, e2eBackendUrl } from './support/ports';

const harnessDir = resolve(import.meta.dirname, 'harness');
/**
 * `offline.html` becomes the entry `offline`; a new page is picked up by itself.
 */
const pages = Object.fromEntries(
  readdirSync(harnessDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(harnessDir, f)]),
);

// Test-only pages that load the application's modules and expose them to the browser tests.
export default defineConfig({
  root: harnessDir,
  base: '/',
  plugins: [react()],
  publicDir: false,
  define: { 'import.meta.env.VITE_BACKEND_URL': JSON.stringify(e2eBackendUrl()) },
  build: {
    outDir: resolve(import.meta.dirname, `../dist-harness/${e2eBackendPort()}`),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input: pages },
  },
});
