/*
 * Locates and launches Chromium for the browser tests, and hands out the addresses of the servers
 * they talk to, read from the environment at each call.
 */
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { locateChromium, machine } from '../../scripts/chromium';

/** Finds Chromium: the CHROMIUM_PATH setting, else the first known browser name on PATH. */
export function findChromium(): string {
  const found = locateChromium(machine);
  // Nothing found and a lookup that reports its own error are separate cases, each with its own
  // message.
  if (!found) throw new Error('No Chromium found: `npm test` installs it where it can; else install it or set CHROMIUM_PATH.');
  if ('error' in found) throw new Error(found.error);
  return found.path;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  // Options given by the caller override the path and headless mode, but their args are appended
  // to these.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...options,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...(options.args ?? []),
    ],
  });
}

export function e2eEnv(): { backendUrl: string; appUrl: string; harnessUrl: string } {
  const backendUrl = process.env.E2E_BACKEND_URL;
  const appUrl = process.env.E2E_APP_URL;
  const harnessUrl = process.env.E2E_HARNESS_URL;
  // An empty value counts as missing too.
  if (!backendUrl || !appUrl || !harnessUrl) throw new Error('E2E_* addresses are missing: run through vitest.e2e.config.ts');
  return { backendUrl, appUrl, harnessUrl };
}
