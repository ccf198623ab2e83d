// Builds the application against the end-to-end backend address, then runs the browser tests.
import { spawnSync } from 'node:child_process';

const port = process.env.E2E_BACKEND_PORT ?? '8797';
const env = { ...process.env, VITE_BACKEND_URL: `http://127.0.0.1:${port}`, E2E_BACKEND_PORT: port };
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
