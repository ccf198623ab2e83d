/*
 * Loads sample content in three languages from JSON files and answers lookups on it by language.
 * The constructor reads the files once, synchronously, and builds an index from asset ID to the
 * kind of recording; the other methods just read. Book and collection lists are mapped to shorter
 * objects, whereas single books, chapters and the best-of list are the stored objects themselves,
 * so callers must not modify them. Image addresses are completed with a base from the caller, and
 * fragment dates are worked out from the time passed in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Language = 'pl' | 'en' | 'es';
export const languages: readonly Language[] = ['pl', 'en', 'es'];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

/** The sample language of a request: the first tag of "Content-Language", English when it names none of ours. */
export function languageOf(header: string | string[] | undefined): Language {
  const raw = Array.isArray(header) ? header[0] : header;
  // Two letters decide: "es-MX,en;q=0.8" becomes "es" and "PL" becomes "pl". A missing header
  // gives undefined, which isLanguage refuses.
  const code = raw?.split(',')[0]?.trim().slice(0, 2).toLowerCase();
  return isLanguage(code) ? code : 'en';
}

export interface ChapterJson {
  Id: string;
  Title: string;
  AssetId: string | null;
}

export interface BookJson {
  Id: string;
  Title: string;
  Testament: 0 | 1;
  GroupId: string | null;
  GroupTitle: string;
  Chapters: ChapterJson[];
}

interface CollectionChapterJson {
  Id: string;
  Title: string;
  Priority: number;
  AssetId: string;
}

interface CollectionJson {
  Id: string;
  Title: string;
  Author: string;
  Description: string | null;
  Priority: number;
  Image: string;
  BackgroundImage: string;
  CollectionType: 0 | 1;
  Label: { Text: string; HexColor: string } | null;
  Chapters: CollectionChapterJson[] | null;
  PartsWithChapters: { PartId: string; PartTitle: string; Priority: number; Chapters: CollectionChapterJson[] }[] | null;
}

interface FragmentJson {
  Id: string;
  /**
   * Counted back from the day of the request, so the sample fragments keep up with the calendar.
   */
  DaysAgo: number;
  Title: string;
  AssetId: string;
}

interface LanguageData {
  Books: BookJson[];
  Collections: CollectionJson[];
  TodaysFragments: FragmentJson[];
  BestOfChapters: ChapterJson[];
}

/** What kind of recording an asset plays; see the README for the mapping. */
export type AssetKind = 'reading' | 'welcome';

export const onboardingAssetId = 'asset-onboarding';

const dayMs = 24 * 60 * 60 * 1000;

/** The sample content of the three languages, read from data/<language>.json. */
export class Catalogue {
  private readonly data: Record<Language, LanguageData>;
  /**
   * Shared by all languages: an ID found in any one of them counts as known for the others too.
   */
  private readonly assets = new Map<string, AssetKind>();

  constructor(dataDir = join(import.meta.dirname, 'data')) {
    // A missing file or malformed JSON throws here, so a catalogue exists only with all three
    // languages loaded. The cast does not check the shape.
    const read = (lang: Language) => JSON.parse(readFileSync(join(dataDir, `${lang}.json`), 'utf8')) as LanguageData;
    this.data = { pl: read('pl'), en: read('en'), es: read('es') };
    this.assets.set(onboardingAssetId, 'welcome');
    // The last write for an ID wins, so the order matters. Within one language, an asset listed in
    // a book and in a collection ends as 'welcome', unless the best-of list, written last, turns
    // it back to 'reading'.
    for (const lang of languages) {
      const d = this.data[lang];
      for (const book of d.Books) for (const c of book.Chapters) if (c.AssetId) this.assets.set(c.AssetId, 'reading');
      for (const col of d.Collections) {
        for (const c of col.Chapters ?? []) this.assets.set(c.AssetId, 'welcome');
        for (const p of col.PartsWithChapters ?? []) for (const c of p.Chapters) this.assets.set(c.AssetId, 'welcome');
      }
      for (const f of d.TodaysFragments) this.assets.set(f.AssetId, 'welcome');
      for (const c of d.BestOfChapters) if (c.AssetId) this.assets.set(c.AssetId, 'reading');
    }
  }

  assetKind(assetId: string): AssetKind | undefined {
    return this.assets.get(assetId);
  }

  booksList(lang: Language, testament: 0 | 1) {
    return this.data[lang].Books.filter((b) => b.Testament === testament).map((b) => ({
      Id: b.Id,
      Title: b.Title,
      Testament: b.Testament,
      GroupId: b.GroupId,
      GroupTitle: b.GroupTitle,
    }));
  }

  bookById(lang: Language, id: string): BookJson | null {
    return this.data[lang].Books.find((b) => b.Id === id) ?? null;
  }

  chapterById(lang: Language, id: string): ChapterJson | null {
    const d = this.data[lang];
    for (const b of d.Books) {
      const c = b.Chapters.find((x) => x.Id === id);
      if (c) return c;
    }
    // Reached when no book holds the ID, so a book chapter takes precedence over a best-of entry
    // with the same ID.
    return d.BestOfChapters.find((x) => x.Id === id) ?? null;
  }

  bestOfChapters(lang: Language): ChapterJson[] {
    return this.data[lang].BestOfChapters;
  }

  todaysFragments(lang: Language, now: Date) {
    // Midnight UTC of the given day. Subtracting whole days then lands on midnight again, also
    // across months: for 2024-05-10T23:30Z a DaysAgo of 2 gives 2024-05-08T00:00:00.000Z.
    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    return this.data[lang].TodaysFragments.map((f) => ({
      Id: f.Id,
      Date: new Date(today - f.DaysAgo * dayMs).toISOString(),
      Title: f.Title,
      AssetId: f.AssetId,
    }));
  }

  collectionsList(lang: Language, imageBase: string) {
    return this.data[lang].Collections.map((c) => ({
      Id: c.Id,
      ImageUri: `${imageBase}${c.Image}`,
      Title: c.Title,
      Author: c.Author,
      Priority: c.Priority,
      Label: c.Label,
    }));
  }

  /**
   * The chapter lists in the result are the stored arrays, not copies.
   */
  collectionById(lang: Language, id: string, imageBase: string) {
    const c = this.data[lang].Collections.find((x) => x.Id === id);
    if (!c) return null;
    return {
      Id: c.Id,
      Title: c.Title,
      Author: c.Author,
      Description: c.Description,
      Priority: c.Priority,
      BackgroundImageUrl: `${imageBase}${c.BackgroundImage}`,
      CollectionType: c.CollectionType,
      Label: c.Label,
      Chapters: c.Chapters,
      PartsWithChapters: c.PartsWithChapters,
    };
  }
}
