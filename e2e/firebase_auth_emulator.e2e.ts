/*
 * Runs the Firebase Authentication adapter against a real emulator process, covering sign-in, the
 * user stream, sign-out and a refused token. The set-up picks ports, writes a temporary
 * configuration, starts the emulator and creates the adapter only once the emulator answers over
 * HTTP. The tests share that one adapter and its signed-in state, so each has to leave it signed
 * out. The teardown stops the whole process group and then deletes the temporary directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseTokens } from '../dev/backend/tokens';
import { createBrowserFirebase } from '../src/platform/firebase/browser';
import type { AuthUser, FirebaseServices } from '../src/platform/firebase/firebase';

// The Authentication emulator of firebase-tools runs in Node (no Java, no download); the web SDK's Node build
// talks to it, so this runs without a browser.

const PROJECT = 'demo-audio-bible';
const SERVICE_ACCOUNT = `firebase-adminsdk@${PROJECT}.iam.gserviceaccount.com`;

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    // An unreferenced server does not keep the Node process alive by itself.
    server.unref();
    server.on('error', fail);
    // Port 0 lets the system pick a free port. The promise resolves from the close callback, so
    // the port is released before the emulator is told to use it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

async function waitUntilUp(url: string, emulator: ChildProcess, output: () => string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // An exit code means that waiting longer is pointless; failing at once shows the emulator's
    // own output instead of a timeout.
    if (emulator.exitCode !== null) throw new Error(`The emulator exited with ${emulator.exitCode}:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    // Reached after a refused connection and after an answer with an error status alike, so both
    // lead to another attempt.
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The emulator did not start within ${timeoutMs} ms:\n${output()}`);
}

describe('Firebase Authentication adapter against the emulator', () => {
  let dir: string;
  let emulator: ChildProcess;
  let emulatorUrl: string;
  let firebase: FirebaseServices;
  let log = '';

  beforeAll(async () => {
    const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
    emulatorUrl = `http://127.0.0.1:${auth}`;
    dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
    writeFileSync(
      join(dir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: auth },
          hub: { host: '127.0.0.1', port: hub },
          logging: { host: '127.0.0.1', port: logging },
          ui: { enabled: false },
        },
      }),
    );
    const bin = resolve(__dirname, '../node_modules/.bin/firebase');
    // Being detached makes the child the leader of its own process group, which the teardown needs
    // to signal it together with the processes it starts.
    emulator = spawn(bin, ['emulators:start', '--only', 'auth', '--project', PROJECT, '--config', join(dir, 'firebase.json')], {
      cwd: dir,
      // CI skips the CLI's message-of-the-day and update checks, its only network use here.
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes keeps the child from blocking on a full one, and the collected text goes
    // into the start-up errors.
    emulator.stdout?.on('data', (d: Buffer) => (log += d.toString()));
    emulator.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    await waitUntilUp(`${emulatorUrl}/`, emulator, () => log, 60_000);

    firebase = await createBrowserFirebase(
      { options: { apiKey: 'demo-api-key', projectId: PROJECT, appId: '1:000000000000:web:0000000000000000' }, authEmulatorUrl: emulatorUrl },
      'auth-emulator-test',
    );
  });

  afterAll(async () => {
    // Nothing is signalled when the set-up failed before the spawn or when the emulator has
    // already exited.
    if (emulator?.pid && emulator.exitCode === null) {
      const exited = new Promise((r) => emulator.once('exit', r));
      // A negative process id addresses the whole group; signalling the command alone could leave
      // its children running.
      process.kill(-emulator.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      // The exit code is still null if the 10 s ran out first, and only then is the group killed
      // outright.
      if (emulator.exitCode === null) process.kill(-emulator.pid, 'SIGKILL');
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('signs in with a backend-style custom token, reports the user on the stream and signs out', async () => {
    const { auth } = firebase;
    expect(auth.currentUser).toBeNull();

    const seen: (string | null)[] = [];
    const waiters: { count: number; ok: () => void }[] = [];
    const sub = auth.authStateChanges().subscribe((u: AuthUser | null) => {
      seen.push(u?.uid ?? null);
      // Waiters stay in the list after they are met; calling their resolver again has no effect.
      for (const w of waiters.filter((x) => seen.length >= x.count)) w.ok();
    });
    const seenCount = (count: number) =>
      seen.length >= count ? Promise.resolve() : new Promise<void>((ok) => waiters.push({ count, ok }));

    // The signed-out report has to arrive before the sign-in, or the sequence checked at the end
    // could lack its leading null.
    await seenCount(1);
    const tokens = await FirebaseTokens.create(SERVICE_ACCOUNT);
    const user = await auth.signInWithCustomToken(await tokens.customToken('cloud-user-1'));
    expect(user.uid).toBe('cloud-user-1');
    await seenCount(2);
    expect(auth.currentUser?.uid).toBe('cloud-user-1');

    // A late listener gets the current user first.
    const late = await new Promise<string | null>((ok) => {
      const s = auth.authStateChanges().subscribe((u) => {
        ok(u?.uid ?? null);
        // The listener may be called while subscribe is still running, when s is not yet assigned;
        // the microtask runs after the assignment.
        queueMicrotask(() => s.unsubscribe());
      });
    });
    expect(late).toBe('cloud-user-1');

    await auth.signOut();
    await seenCount(3);
    sub.unsubscribe();
    // The exact list also rules out repeated reports of the same state.
    expect(seen).toEqual([null, 'cloud-user-1', null]);
    expect(auth.currentUser).toBeNull();
  });

  it('refuses a token that is not a custom token, with the service error code', async () => {
    await expect(firebase.auth.signInWithCustomToken('not-a-token')).rejects.toMatchObject({
      name: 'AuthError',
      code: 'auth/invalid-custom-token',
    });
    expect(firebase.auth.currentUser).toBeNull();
  });
});
