// Runs the local backend and the application against it, for development on one machine.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('node_modules')) {
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const backendPort = process.env.BACKEND_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const backendUrl = `http://127.0.0.1:${backendPort}`;

const children = [];
/**
 * The children live and die together: when one exits, the others are killed and this process ends
 * with the first one's code. An exit caused by a signal has a null code, which becomes 0.
 */
const start = (cmd, args, env) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  return child;
};

start('npx', ['tsx', 'dev/backend/main.ts'], { BACKEND_PORT: backendPort });
// `--strictPort` makes vite fail when the port is taken instead of moving to the next one, so the
// address printed below stays true.
start('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], { VITE_BACKEND_URL: backendUrl, VITE_DEV_SOCIAL_SIGN_IN: process.env.VITE_DEV_SOCIAL_SIGN_IN ?? '1' });

setTimeout(() => {
  console.log(`\n  Open the application at http://127.0.0.1:${appPort}/  (backend: ${backendUrl})\n`);
}, 1500);

// Handling a signal replaces node's default of ending at once. The script passes it on, and ends
// when a child's exit reaches the handler in `start`.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
