import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

export type LocaleCode = 'pl' | 'en' | 'es';

/** The interface languages, in the order the app offers them. */
export const supportedLocales: readonly LocaleCode[] = ['pl', 'en', 'es'];

/** Declared for completeness; a key missing in the current language still shows itself. */
export const fallbackLocale: LocaleCode = 'en';

export type TranslationTable = Readonly<Record<string, string>>;

/** Every key the shipped translation files hold (type only: nothing is bundled by this). */
export type TranslationKey = keyof typeof import('../../../assets/langs/en.json');

export type TranslationLoader = (locale: LocaleCode) => Promise<unknown>;

export function isLocaleCode(value: unknown): value is LocaleCode {
  return value === 'pl' || value === 'en' || value === 'es';
}

/** Loads one language's file on demand, so the first screen carries none of them. */
export const assetTranslationLoader: TranslationLoader = async (locale) => {
  switch (locale) {
    case 'pl':
      return (await import('../../../assets/langs/pl.json')).default;
    case 'en':
      return (await import('../../../assets/langs/en.json')).default;
    case 'es':
      return (await import('../../../assets/langs/es.json')).default;
  }
};

function toTable(locale: LocaleCode, raw: unknown): TranslationTable {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error(`Translation file "${locale}" is not a JSON object`);
  }
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string') table[key] = value;
  }
  return table;
}

export interface TranslationArgs {
  readonly args?: readonly string[];
  readonly namedArgs?: Readonly<Record<string, string>>;
}

/**
 * Fills "{name}" with the named arguments and "{}" with the positional ones, first argument first.
 * The template is scanned once, so a value that itself contains braces is never substituted into.
 */
export function fillPlaceholders(text: string, { args = [], namedArgs = {} }: TranslationArgs = {}): string {
  if (args.length === 0 && Object.keys(namedArgs).length === 0) return text;
  let next = 0;
  return text.replace(/\{([^{}]*)\}/g, (placeholder, name: string) => {
    if (name === '') return next < args.length ? args[next++] : placeholder;
    return Object.prototype.hasOwnProperty.call(namedArgs, name) ? namedArgs[name] : placeholder;
  });
}

/** The localisation service: the current interface language and its translation table. */
export class Localization {
  private readonly _loader: TranslationLoader;
  private readonly _cache = new Map<LocaleCode, TranslationTable>();
  private readonly _listeners = new Set<() => void>();
  private _locale: LocaleCode;
  private _table: TranslationTable = {};
  private _version = 0;
  private _request = 0;

  constructor(options: { loader?: TranslationLoader; locale?: LocaleCode } = {}) {
    this._loader = options.loader ?? assetTranslationLoader;
    this._locale = options.locale ?? fallbackLocale;
  }

  get locale(): LocaleCode {
    return this._locale;
  }

  /** Changes with every switch; a snapshot for views that re-render on it. */
  get version(): number {
    return this._version;
  }

  /** Loads the language's file and makes it current. */
  init(locale: LocaleCode): Promise<void> {
    return this.setLocale(locale);
  }

  /**
   * Loads the language's file, then switches to it in one step. When the file cannot be read the
   * current language stays and the returned promise fails. Of overlapping calls the last one wins.
   */
  async setLocale(locale: LocaleCode): Promise<void> {
    if (!isLocaleCode(locale)) throw new Error(`Unsupported locale: ${String(locale)}`);
    const request = ++this._request;
    let table = this._cache.get(locale);
    if (!table) {
      table = toTable(locale, await this._loader(locale));
      this._cache.set(locale, table);
    }
    if (request !== this._request) return;
    this._locale = locale;
    this._table = table;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** The text of the current language, or undefined when it has none. */
  lookup(key: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this._table, key) ? this._table[key] : undefined;
  }

  /** The translation with its placeholders filled; the key itself when there is none. */
  tr(key: string, options: TranslationArgs = {}): string {
    return fillPlaceholders(this.lookup(key) ?? key, options);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** What a view can hand to `TrOverride.tg`: the service itself or a context object carrying it. */
export type LocalizationSource = Localization | { readonly localization?: Localization | null } | null | undefined;

function localizationOf(source: LocalizationSource): Localization | null {
  if (!source) return null;
  if (source instanceof Localization) return source;
  return source.localization ?? null;
}

export const TrOverride = {
  /** Translates `key` through the given localisation; without one the key comes back unchanged. */
  tg(key: string, context: LocalizationSource, options: TranslationArgs = {}): string {
    const localization = localizationOf(context);
    if (!localization) return key;
    return localization.tr(key, options);
  },
} as const;

const LocalizationContext = createContext<Localization | null>(null);

export function LocalizationProvider(props: { localization: Localization; children?: ReactNode }): ReactNode {
  return createElement(LocalizationContext.Provider, { value: props.localization }, props.children);
}

const noSubscription = () => () => {};

/** The localisation above this view (null without one); the view re-renders on a language switch. */
export function useLocalization(): Localization | null {
  const localization = useContext(LocalizationContext);
  useSyncExternalStore(
    localization ? localization.subscribe : noSubscription,
    () => localization?.version ?? -1,
    () => localization?.version ?? -1,
  );
  return localization;
}

export type Translate = (key: string, options?: TranslationArgs) => string;

/** A translate function for this view; it changes identity on every language switch. */
export function useTr(): Translate {
  const localization = useLocalization();
  const version = localization?.version;
  return useCallback(
    (key: string, options?: TranslationArgs) => TrOverride.tg(key, localization, options),
    // version is read so a switch yields a new function and memoised children update
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [localization, version],
  );
}
