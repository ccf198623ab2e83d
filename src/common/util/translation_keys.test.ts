import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '../../..');
const locales = ['pl', 'en', 'es'] as const;
const files = Object.fromEntries(
  locales.map((l) => [l, JSON.parse(readFileSync(join(root, 'assets/langs', `${l}.json`), 'utf8')) as Record<string, unknown>]),
);
const keys = (l: (typeof locales)[number]) => Object.keys(files[l]).sort();

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Keys that the code hands to translation: literals in tg(...) calls and key-shaped literals of a known area. */
function keysUsedInCode(): Map<string, string> {
  const areas = new Set(keys('en').map((k) => k.split('_')[0]));
  const used = new Map<string, string>();
  for (const file of sources(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const where = relative(root, file);
    for (const m of text.matchAll(/\btg\(\s*(['"`])([^'"`]+)\1/g)) used.set(m[2], where);
    for (const m of text.matchAll(/(['"`])([A-Z][A-Za-z0-9]*_[A-Za-z0-9_]+)\1/g)) {
      if (areas.has(m[2].split('_')[0])) used.set(m[2], where);
    }
  }
  return used;
}

describe('translation files', () => {
  it.each(['pl', 'es'] as const)('%s holds exactly the keys of en', (locale) => {
    expect(keys(locale)).toEqual(keys('en'));
  });

  it.each(locales)('%s holds only non-empty texts', (locale) => {
    const bad = Object.entries(files[locale]).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(bad).toEqual([]);
  });

  it.each(['pl', 'es'] as const)('%s has the same placeholders as en', (locale) => {
    const placeholders = (v: unknown) => String(v).match(/\{[^{}]*\}/g)?.sort() ?? [];
    const differing = keys('en').filter(
      (k) => placeholders(files.en[k]).join() !== placeholders(files[locale][k]).join(),
    );
    expect(differing).toEqual([]);
  });

  it('holds every key that the code translates', () => {
    const missing = [...keysUsedInCode()].filter(([key]) => !(key in files.en)).map(([k, where]) => `${k} (${where})`);
    expect(missing).toEqual([]);
  });
});
