// Builds the application against this run's backend address, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * Port 0 lets the system pick a free port. The promise resolves only after the probe server has
 * closed, so the port can be bound again.
 */
const freePort = () =>
  new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });

const port = process.env.E2E_BACKEND_PORT || String(await freePort());
const env = { ...process.env, VITE_BACKEND_URL: `http://127.0.0.1:${port}`, E2E_BACKEND_PORT: port };
/**
 * Blocks until the command ends and stops the script on failure, so a missing browser prevents the
 * build and the tests. A command killed by a signal has a null status, which becomes 1.
 */
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['tsx', 'scripts/chromium.ts']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
