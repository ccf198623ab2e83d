import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { serveStatic } from './static_server';
import { freePort } from './ports';

/**
 * Starts the local backend and serves the built application and the test harness pages.
 * The application is built by scripts/e2e.mjs (it needs the backend address at build time); the harness is built here.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const root = resolve(__dirname, '../..');
  const { startBackend } = await import('../../dev/backend/server');
  process.env.E2E_BACKEND_PORT ||= String(await freePort());
  const port = Number(process.env.E2E_BACKEND_PORT);
  const backend = await startBackend({ port });

  await build({ configFile: resolve(root, 'e2e/harness.vite.config.ts'), logLevel: 'warn' });
  const harness = await serveStatic(resolve(root, `dist-harness/${port}`));

  const appDir = resolve(root, 'dist');
  if (!existsSync(resolve(appDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run test:e2e`, which builds it first');
  const app = await serveStatic(appDir);

  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_HARNESS_URL = harness.url;
  process.env.E2E_APP_URL = app.url;

  return async () => {
    await Promise.allSettled([app.close(), harness.close(), backend.close()]);
  };
}
