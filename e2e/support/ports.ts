import { createServer } from 'node:net';

/** The backend port of this end-to-end run; the app and the harness pages are built against it. */
export function e2eBackendPort(): number {
  const port = Number(process.env.E2E_BACKEND_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('E2E_BACKEND_PORT is not set');
  return port;
}

export function e2eBackendUrl(): string {
  return `http://127.0.0.1:${e2eBackendPort()}`;
}

/** A port that is free on 127.0.0.1 right now, so several runs can share the machine. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}
