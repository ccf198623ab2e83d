// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { ensureChromium, machine, type Host } from './chromium';

/**
 * What a case says about its machine. A field left out takes the default in `fake`: root, apt-get
 * as the only program, no files, and an install that succeeds.
 */
interface Machine {
  readonly env?: Record<string, string>;
  readonly isRoot?: boolean;
  /** Programs on PATH, by name. */
  readonly programs?: Record<string, string>;
  readonly files?: string[];
  /** What apt-get's steps exit with; a successful install puts chromium on PATH. */
  readonly apt?: { update?: number; install?: number; installsOnPath?: boolean };
}

/**
 * Builds a `Host` held in memory and records the commands run and the lines said. A field given
 * replaces its default whole, so `programs: {}` also takes apt-get away.
 */
function fake({ env = {}, isRoot = true, programs = { 'apt-get': '/usr/bin/apt-get' }, files = [], apt = {} }: Machine = {}) {
  // A map that can change, because `ensureChromium` looks on PATH again after installing and must
  // then see what the fake install added.
  const onPath = new Map(Object.entries(programs));
  const runs: string[] = [];
  const said: string[] = [];
  const host: Host = {
    env,
    isRoot,
    onPath: (name) => onPath.get(name) ?? null,
    exists: (path) => files.includes(path),
    run(command, args, runEnv) {
      // DEBIAN_FRONTEND is part of the recorded text, so comparing commands also checks the
      // environment handed to apt-get.
      runs.push(`${command} ${args.join(' ')} (DEBIAN_FRONTEND=${runEnv.DEBIAN_FRONTEND})`);
      const step = args[0] === 'update' ? (apt.update ?? 0) : (apt.install ?? 0);
      // Only an install that exits with 0 adds the browser. `installsOnPath: false` keeps the exit
      // status 0 but leaves PATH as it was, which leads to the error about no browser on PATH.
      if (args[0] === 'install' && step === 0 && apt.installsOnPath !== false) onPath.set('chromium', '/usr/bin/chromium');
      return step;
    },
    say: (line) => said.push(line),
  };
  return { host, runs, said };
}

/**
 * The full sequence of a complete install, in order. The failing update case expects only its
 * first entry, as the install must not follow.
 */
const install = ['apt-get update -qq (DEBIAN_FRONTEND=noninteractive)', 'apt-get install -y -qq chromium (DEBIAN_FRONTEND=noninteractive)'];

describe('ensureChromium', () => {
  // The last row also has a chromium on PATH, so it shows that CHROMIUM_PATH wins over the search.
  it.each([
    ['chromium on PATH', { programs: { chromium: '/usr/bin/chromium', 'apt-get': '/usr/bin/apt-get' } }, '/usr/bin/chromium'],
    ['only Chrome on PATH', { programs: { 'google-chrome-stable': '/opt/chrome' } }, '/opt/chrome'],
    ['CHROMIUM_PATH naming a file', { env: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome'], programs: { chromium: '/usr/bin/chromium' } }, '/opt/c/chrome'],
  ])('with %s uses it and installs nothing', (_case, machine: Machine, path) => {
    const { host, runs } = fake(machine);
    expect(ensureChromium(host)).toEqual({ path });
    expect(runs).toEqual([]);
  });

  it('as root with apt-get and no browser installs Debian’s chromium, says so, and uses it', () => {
    const { host, runs, said } = fake();
    expect(ensureChromium(host)).toEqual({ path: '/usr/bin/chromium' });
    expect(runs).toEqual(install);
    expect(said).toEqual(["No Chromium found: installing Debian's chromium with apt-get."]);
  });

  // Each row gives a name, the machine, the commands expected and the error. The first three
  // expect no command at all. The `no root` row keeps the default apt-get, which is why its
  // message can suggest sudo.
  it.each([
    ['CHROMIUM_PATH naming a missing file', { env: { CHROMIUM_PATH: '/nowhere/chrome' } }, [], 'CHROMIUM_PATH points at a missing file: /nowhere/chrome'],
    [
      'no root',
      { isRoot: false },
      [],
      'No Chromium found: install it (sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    ],
    ['no apt-get', { programs: {} }, [], 'No Chromium found: install Chromium, or set CHROMIUM_PATH to a Chromium or Chrome binary.'],
    [
      'a failing package list update',
      { apt: { update: 100 } },
      install.slice(0, 1),
      'Installing chromium with apt-get failed (exit status 100): install it yourself, or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    ],
    [
      'a failing install',
      { apt: { install: 100 } },
      install,
      'Installing chromium with apt-get failed (exit status 100): install it yourself, or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    ],
    [
      'an install that puts nothing on PATH',
      { apt: { installsOnPath: false } },
      install,
      'apt-get installed chromium, but no browser is on PATH: set CHROMIUM_PATH to a Chromium or Chrome binary.',
    ],
  ])('with %s stops with one line saying what to do', (_case, machine: Machine, runs, error) => {
    const f = fake(machine);
    expect(ensureChromium(f.host)).toEqual({ error });
    expect(f.runs).toEqual(runs);
  });
});

// These cases use the real `machine` on a temporary directory tree, not the fake.
describe('the machine looks programs up on PATH', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'chromium-path-'));
    // `c/chromium` is a directory bearing the program's name. Directories normally pass the
    // execute check, so it takes the file check to reject it.
    for (const dir of ['a', 'b', 'c/chromium']) mkdirSync(join(root, dir), { recursive: true });
    // Written without an execute bit, so this candidate fails the access check although it is a
    // regular file.
    writeFileSync(join(root, 'a', 'chromium'), 'not runnable');
    writeFileSync(join(root, 'b', 'chromium'), '#!/bin/sh\n');
    chmodSync(join(root, 'b', 'chromium'), 0o755);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(root, { recursive: true, force: true });
  });

  it('in order, taking the first runnable file and skipping directories and empty entries', () => {
    // The wrong candidates come before the right one, so accepting the directory or the file that
    // cannot run would give another path and fail the test.
    vi.stubEnv('PATH', ['', join(root, 'c'), join(root, 'a'), join(root, 'b')].join(delimiter));
    expect(machine.onPath('chromium')).toBe(join(root, 'b', 'chromium'));
    vi.stubEnv('PATH', join(root, 'a'));
    expect(machine.onPath('chromium')).toBeNull();
  });
});
