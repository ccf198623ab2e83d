import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { serveStatic } from './static_server';

const textFiles = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map']);

/**
 * Serves the built app pointed at another backend: a copy of dist/ with the address it was built
 * against replaced. For a test that needs a backend started with settings of its own; large binary
 * files are linked, not copied.
 */
export async function serveAppAgainst(builtAgainst: string, backendUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const built = resolve(import.meta.dirname, '../../dist');
  const dir = mkdtempSync(join(tmpdir(), 'e2e-app-'));
  let replaced = 0;
  const copy = (from: string, to: string) => {
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      const source = join(from, entry.name);
      const target = join(to, entry.name);
      if (entry.isDirectory()) {
        mkdirSync(target);
        copy(source, target);
      } else if (textFiles.has(extname(entry.name))) {
        const text = readFileSync(source, 'utf8');
        const pointed = text.replaceAll(builtAgainst, backendUrl);
        if (pointed !== text) replaced++;
        writeFileSync(target, pointed);
      } else {
        symlinkSync(source, target);
      }
    }
  };
  try {
    copy(built, dir);
    if (replaced === 0) throw new Error(`The built app never names ${builtAgainst}: it cannot be pointed at another backend`);
    const server = await serveStatic(dir);
    return {
      url: server.url,
      close: async () => {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
