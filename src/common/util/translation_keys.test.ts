/*
 * Keeps the translation files and the source code in step by reading both from disk. The JSON
 * files are loaded once, when the module is evaluated, and English is the reference: the other
 * languages are compared with its keys and placeholders. A text scan of `src` then collects the
 * keys the code mentions, and each of them must exist in English.
 */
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
    // Test files are left out because their made-up keys, such as `Other_Key` below, would be
    // reported as missing.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * An area is the part of a key before its first underscore: `Player_PlaybackSpeed` gives `Player`.
 */
const areas = new Set(keys('en').map((k) => k.split('_')[0]));

/**
 * Keys that a source text hands to translation: literals in tg(...) and tr(...) calls, whatever their area, and
 * key-shaped literals of a known area (keys kept in constants or passed on as messages).
 */
function keysIn(text: string): string[] {
  const found: string[] = [];
  // Template literals with a substitution are built at run time; they cannot be checked here.
  for (const m of text.matchAll(/\b(?:tg|tr)\(\s*(['"`])([^'"`$]+)\1/g)) found.push(m[2]);
  // A key of a known area inside a `tr(...)` call is matched by both scans and so listed twice;
  // the map in `keysUsedInCode` folds the repeats.
  for (const m of text.matchAll(/(['"`])([A-Z][A-Za-z0-9]*_[A-Za-z0-9_]+)\1/g)) {
    if (areas.has(m[2].split('_')[0])) found.push(m[2]);
  }
  return found;
}

function keysUsedInCode(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sources(join(root, 'src'))) {
    const where = relative(root, file);
    // A key used in several files keeps the last one read, which is enough to locate a missing
    // key.
    for (const key of keysIn(readFileSync(file, 'utf8'))) used.set(key, where);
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
    // Sorting lets a translation reorder its placeholders, while their names and number must still
    // agree: two `{}` against one counts as a difference.
    const placeholders = (v: unknown) => String(v).match(/\{[^{}]*\}/g)?.sort() ?? [];
    const differing = keys('en').filter(
      (k) => placeholders(files.en[k]).join() !== placeholders(files[locale][k]).join(),
    );
    expect(differing).toEqual([]);
  });

  it.each<[string, string[]]>([
    ["tr('Brand_NewKey')", ['Brand_NewKey']],
    ['TrOverride.tg("Other_Key", context)', ['Other_Key']],
    ["const message = 'Error_Network';", ['Error_Network']],
    ["const id = 'Unrelated_Constant';", []],
    ['tr(`Player_${name}`)', []],
  ])('finds the keys of %s', (text, expected) => {
    // The samples depend on the English file: `Error` has to be one of its areas, while `Brand`
    // and `Other` must not be, or the second scan would add those keys again.
    expect(keysIn(text)).toEqual(expected);
  });

  it('holds every key that the code translates', () => {
    const missing = [...keysUsedInCode()].filter(([key]) => !(key in files.en)).map(([k, where]) => `${k} (${where})`);
    expect(missing).toEqual([]);
  });
});
