// Makes sure the end-to-end tests have a browser: finds Chromium, or installs Debian's package where it may.
// Run by `npm test` before anything else, so a missing browser is reported before minutes of other work.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the checks need from the machine; the tests give a fake one. */
export interface Host {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly isRoot: boolean;
  /** The full path of a program on PATH, or null. */
  onPath(name: string): string | null;
  exists(path: string): boolean;
  /** Runs a command with its output shown; gives its exit status. */
  run(command: string, args: readonly string[], env: Readonly<Record<string, string | undefined>>): number;
  say(line: string): void;
}

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export type Located = { readonly path: string } | { readonly error: string };

/** The CHROMIUM_PATH setting, else the first known browser name on PATH. */
export function locateChromium(host: Host): Located | null {
  const fromEnv = host.env.CHROMIUM_PATH;
  if (fromEnv) return host.exists(fromEnv) ? { path: fromEnv } : { error: `CHROMIUM_PATH points at a missing file: ${fromEnv}` };
  for (const name of browserNames) {
    const path = host.onPath(name);
    if (path) return { path };
  }
  return null;
}

/** Finds Chromium, installing Debian's `chromium` when none is found and this runs as root with apt-get. */
export function ensureChromium(host: Host): Located {
  const found = locateChromium(host);
  if (found) return found;
  const setting = 'set CHROMIUM_PATH to a Chromium or Chrome binary';
  if (!host.onPath('apt-get')) return { error: `No Chromium found: install Chromium, or ${setting}.` };
  if (!host.isRoot) return { error: `No Chromium found: install it (sudo apt-get install chromium), or ${setting}.` };

  host.say("No Chromium found: installing Debian's chromium with apt-get.");
  const env = { ...host.env, DEBIAN_FRONTEND: 'noninteractive' };
  let status = host.run('apt-get', ['update', '-qq'], env);
  if (status === 0) status = host.run('apt-get', ['install', '-y', '-qq', 'chromium'], env);
  if (status !== 0) return { error: `Installing chromium with apt-get failed (exit status ${status}): install it yourself, or ${setting}.` };
  return locateChromium(host) ?? { error: `apt-get installed chromium, but no browser is on PATH: ${setting}.` };
}

export const machine: Host = {
  env: process.env,
  isRoot: process.getuid?.() === 0,
  onPath(name) {
    // Empty entries (the current directory) are skipped: a test run should not start a browser lying in the tree.
    for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        if (statSync(path).isFile()) return path;
      } catch {
        // not here; try the next directory
      }
    }
    return null;
  },
  exists: existsSync,
  run(command, args, env) {
    const r = spawnSync(command, args, { stdio: 'inherit', env });
    return r.status ?? 1;
  },
  say: (line) => console.log(line),
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = ensureChromium(machine);
  if ('error' in result) {
    console.error(result.error);
    process.exit(1);
  }
}
