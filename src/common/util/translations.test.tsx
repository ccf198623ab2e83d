/*
 * Exercises the localisation from plain lookup up to a React view, mostly with small in-memory
 * tables in place of the shipped files. A `Localization` starts with an empty table, so a test has
 * to await `init` or `setLocale` before it can expect translated text. The later groups cover what
 * happens around a switch: listeners, failed loads, overlapping calls and re-rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { Localization, LocalizationProvider, TrOverride, fillPlaceholders, useTr, type LocaleCode } from './translations';

/**
 * The gaps are deliberate: `Only_English` is absent from `pl` to show that no fallback happens,
 * and the number in `Bad_Value` is dropped when the table is built, so its key counts as missing.
 */
const tables: Record<LocaleCode, Record<string, unknown>> = {
  en: { Player_PlaybackSpeed: 'Playback speed', Library_DownloadingChapters: 'Downloading chapters: {}', Only_English: 'x' },
  pl: { Player_PlaybackSpeed: 'Prędkość odtwarzania', Library_DownloadingChapters: 'Pobieranie rozdziałów: {}', Bad_Value: 7 },
  es: { Player_PlaybackSpeed: 'Velocidad de reproducción' },
};

async function loaded(locale: LocaleCode = 'pl'): Promise<Localization> {
  const l10n = new Localization({ loader: async (code) => tables[code] });
  await l10n.init(locale);
  return l10n;
}

describe('TrOverride.tg', () => {
  it('translates a key in the current language and fills a positional argument', async () => {
    const l10n = await loaded('pl');
    expect(TrOverride.tg('Player_PlaybackSpeed', l10n)).toBe('Prędkość odtwarzania');
    expect(TrOverride.tg('Library_DownloadingChapters', l10n, { args: ['3'] })).toBe('Pobieranie rozdziałów: 3');
  });

  it.each([
    ['a key the language lacks, even if the fallback has it', 'Only_English'],
    ['an unknown key', 'Nope_Missing'],
    ['a key whose value is not text', 'Bad_Value'],
  ])('shows %s as the key itself', async (_label, key) => {
    expect(TrOverride.tg(key, await loaded('pl'))).toBe(key);
  });

  it.each([null, undefined, {}, { localization: null }])('gives back the key without a localisation (%o)', (ctx) => {
    expect(TrOverride.tg('Player_PlaybackSpeed', ctx)).toBe('Player_PlaybackSpeed');
  });

  it('accepts a context object that carries the localisation', async () => {
    const localization = await loaded('es');
    expect(TrOverride.tg('Player_PlaybackSpeed', { localization })).toBe('Velocidad de reproducción');
  });
});

describe('fillPlaceholders', () => {
  it.each([
    ['{} of {}', { args: ['1', '2'] }, '1 of 2'],
    ['{} and {}', { args: ['only'] }, 'only and {}'],
    ['{}', { args: ['a', 'b'] }, 'a'],
    ['Hi {name}, {name}!', { namedArgs: { name: 'Ann' } }, 'Hi Ann, Ann!'],
    ['{name}: {}', { args: ['5'], namedArgs: { name: 'n' } }, 'n: 5'],
    ['{unknown} {}', { args: ['x'] }, '{unknown} x'],
    ['{} / {}', { args: ['{}', 'b'] }, '{} / b'],
    ['{a} {}', { args: ['p'], namedArgs: { a: '{}' } }, '{} p'],
    ['no placeholders', { args: ['x'] }, 'no placeholders'],
  ])('%s with %o gives %s', (template, options, expected) => {
    // The rows with `{}` as a value pin down the single scan: in `{} / {}` the first argument is
    // itself `{}`, and it stays in the result instead of taking up `b`.
    expect(fillPlaceholders(template, options)).toBe(expected);
  });
});

describe('Localization', () => {
  it('switches the language at run time and tells its listeners', async () => {
    const l10n = await loaded('pl');
    const listener = vi.fn();
    // Subscribed after the first load, which also notifies listeners, so the single call counted
    // below belongs to the switch to `en`.
    l10n.subscribe(listener);
    await l10n.setLocale('en');
    expect(l10n.locale).toBe('en');
    expect(l10n.tr('Player_PlaybackSpeed')).toBe('Playback speed');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the current language when a file cannot be loaded', async () => {
    const l10n = new Localization({
      loader: async (code) => {
        if (code === 'es') throw new Error('offline');
        return tables[code];
      },
    });
    await l10n.init('pl');
    // The loader throws before the locale or the table is assigned, so both still belong to `pl`
    // afterwards.
    await expect(l10n.setLocale('es')).rejects.toThrow('offline');
    expect(l10n.locale).toBe('pl');
    expect(l10n.tr('Player_PlaybackSpeed')).toBe('Prędkość odtwarzania');
  });

  it('rejects a file that is not an object', async () => {
    // An array also has `typeof` "object", so it needs a check of its own to be refused.
    const l10n = new Localization({ loader: async () => ['x'] });
    await expect(l10n.init('en')).rejects.toThrow('not a JSON object');
  });

  it('lets the last of two overlapping switches win', async () => {
    // Assigned as soon as `setLocale('pl')` is called, because that method runs synchronously up
    // to its first await and so has already invoked the loader.
    let releasePl!: () => void;
    const l10n = new Localization({
      loader: (code) =>
        code === 'pl' ? new Promise((resolve) => (releasePl = () => resolve(tables.pl))) : Promise.resolve(tables[code]),
    });
    const slow = l10n.setLocale('pl');
    // This call raises the request number from 1 to 2. When the `pl` file arrives afterwards, its
    // request 1 no longer matches, so it is cached but not made current.
    await l10n.setLocale('es');
    releasePl();
    await slow;
    expect(l10n.locale).toBe('es');
  });

  it('loads the shipped files one language at a time', async () => {
    // Without a loader option the service imports the real JSON files, so this test depends on the
    // shipped Spanish text.
    const l10n = new Localization();
    await l10n.init('es');
    expect(l10n.tr('Library_ConfirmationDialogCancel')).toBe('Cancelar');
  });
});

describe('useTr', () => {
  function Label() {
    const tr = useTr();
    return <span>{tr('Player_PlaybackSpeed')}</span>;
  }

  it('re-renders the view when the language changes', async () => {
    const l10n = await loaded('pl');
    render(
      <LocalizationProvider localization={l10n}>
        <Label />
      </LocalizationProvider>,
    );
    expect(screen.getByText('Prędkość odtwarzania')).toBeInTheDocument();
    // The switch notifies the view through its subscription; awaiting it inside `act` lets React
    // finish the re-render before the next check.
    await act(() => l10n.setLocale('en'));
    expect(screen.getByText('Playback speed')).toBeInTheDocument();
  });

  it('shows keys when no localisation is provided', () => {
    // The context default is null here, so `useTr` hands back each key unchanged.
    render(<Label />);
    expect(screen.getByText('Player_PlaybackSpeed')).toBeInTheDocument();
  });
});
