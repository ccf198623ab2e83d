/*
 * Pins down how the language cubit picks, stores and announces a language, using a fake backend
 * and in-memory preferences. Its state holds two languages: the chosen one, and the content
 * language, which can stay behind after a change until it is synced. The cases follow the choice
 * at start, the profile's language, a change by the user with its failures, and the rule that the
 * store is written before the new language is announced.
 */
import { describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../util/logger';
import { Localization, type LocaleCode } from '../util/translations';
import { MemoryPreferences } from '../../platform/preferences/memory';
import type { Command, Query } from '../../cqrs/cqrs_method';
import { ChangeLanguage } from '../../data/commands';
import { MeDTO } from '../../data/user_dtos';
import { CommandResult, ValidationError } from '../../cqrs/results';
import { LanguageCubit, LanguageDTO, LanguageState, languageCodeKey, type LanguageBackend } from './language_cubit';

/**
 * Shared instances: the toBe and === checks below compare by reference.
 */
const { polish: pl, english: en, spanish: es } = LanguageDTO;

/**
 * Putting an Error in either field makes the matching call throw. A command is recorded before
 * that, so a failed run still shows up in the list.
 */
class FakeBackend implements LanguageBackend {
  readonly commands: Command[] = [];
  profileLanguage: string | Error = 'pl';
  runResult: CommandResult | Error = new CommandResult();

  async get<T>(_query: Query<T>): Promise<T> {
    if (this.profileLanguage instanceof Error) throw this.profileLanguage;
    return new MeDTO({ UserId: 'u1', FirstName: 'A', Language: this.profileLanguage, RegisteredAt: new Date(0) }) as T;
  }

  async run(command: Command): Promise<CommandResult> {
    this.commands.push(command);
    if (this.runResult instanceof Error) throw this.runResult;
    return this.runResult;
  }
}

/**
 * With no argument the store is empty, which is a different case from holding an unsupported code.
 * Collecting begins after construction, so the list holds what the test's own calls emit.
 */
function setup(stored?: string) {
  const prefs = new MemoryPreferences(stored === undefined ? {} : { [languageCodeKey]: stored });
  const backend = new FakeBackend();
  const cubit = new LanguageCubit(backend, prefs);
  const states: LanguageState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { prefs, backend, cubit, states };
}

/**
 * The content language defaults to the chosen one, so state(es) means es for both; flags left out
 * are false.
 */
const state = (language: LanguageDTO, content = language, flags: Partial<LanguageState> = {}) =>
  new LanguageState({ language, currentContentLang: content, ...flags });

describe('LanguageCubit.fetchLanguage', () => {
  // A stored code wins over the device: es stays es on a pl-PL device. An unsupported stored code
  // gives English and does not fall back to the device, as xx shows. With nothing stored, the
  // region is ignored, so es-MX gives es, and an unsupported or absent locale gives English.
  it.each<[string | undefined, string | undefined, LanguageDTO]>([
    [undefined, 'de-DE', en],
    [undefined, 'pl-PL', pl],
    [undefined, 'pl', pl],
    [undefined, 'es-MX', es],
    [undefined, undefined, en],
    ['es', 'pl-PL', es],
    ['xx', 'pl-PL', en],
  ])('stored %s, device %s -> %s', (stored, device, expected) => {
    const prefs = new MemoryPreferences(stored === undefined ? {} : { [languageCodeKey]: stored });
    expect(LanguageCubit.fetchLanguage(prefs, device)).toBe(expected);
    // Any stored code counts as cached, even the unsupported xx.
    expect(LanguageCubit.hasCachedLanguage(prefs)).toBe(stored !== undefined);
  });

  it('starts with both languages from the store and all flags false', () => {
    const { cubit } = setup('es');
    expect(cubit.state).toEqual(state(es));
    expect(String(cubit.state)).toBe(
      'LanguageState(language: LanguageDTO(es), currentContentLang: LanguageDTO(es), isChangingLanguage: false, ' +
        'isRestartRequired: false, changeLanguageError: false)',
    );
  });
});

describe('LanguageCubit.fetchFromServer', () => {
  it('takes over the profile language, unsupported codes as English, storing it first', async () => {
    const { cubit, backend, prefs, states } = setup('pl');
    // An unsupported code is stored as its replacement, en. Both languages move together here,
    // with no restart asked for.
    backend.profileLanguage = 'de';
    await cubit.fetchFromServer(pl);
    expect(prefs.getString(languageCodeKey)).toBe('en');
    expect(states).toEqual([state(en)]);
  });

  it('stores and emits nothing when the profile language is the given one', async () => {
    // The store starts empty, so the key's absence afterwards proves that nothing was written, not
    // merely that the value stayed the same.
    const { cubit, backend, prefs, states } = setup();
    backend.profileLanguage = 'es';
    await cubit.fetchFromServer(es);
    expect(prefs.containsKey(languageCodeKey)).toBe(false);
    expect(states).toEqual([]);
  });

  it('changes and reports nothing when the profile query fails', async () => {
    const { cubit, backend, prefs, states } = setup('pl');
    backend.profileLanguage = new Error('offline');
    // A failed query is swallowed and the promise resolves, unlike a failed store, which rejects
    // in the next case.
    await expect(cubit.fetchFromServer(pl)).resolves.toBeUndefined();
    expect(prefs.getString(languageCodeKey)).toBe('pl');
    expect(states).toEqual([]);
  });

  it('rejects and emits nothing when the store fails', async () => {
    const { cubit, backend, prefs, states } = setup('pl');
    backend.profileLanguage = 'en';
    // The write comes before the announcement, so its failure must keep the new language from
    // being shown; otherwise the session would use a language that the next start does not find.
    prefs.setString = async () => {
      throw new Error('quota');
    };
    await expect(cubit.fetchFromServer(pl)).rejects.toThrow('quota');
    expect(states).toEqual([]);
  });
});

describe('LanguageCubit.changeLanguage', () => {
  // Each row gives the start, the chosen language, restartInstantly and the end state. Without an
  // instant restart only the chosen language moves: pl to en leaves the content at pl and asks for
  // a restart. Going back to pl makes the two agree again, so the request is withdrawn. With an
  // instant restart both move at once.
  it.each<[string, LanguageState, LanguageDTO, boolean, LanguageState]>([
    ['settings, new language', state(pl), en, false, state(en, pl, { isRestartRequired: true })],
    ['settings, back to the content language', state(en, pl, { isRestartRequired: true }), pl, false, state(pl)],
    ['settings, same language', state(pl), pl, false, state(pl)],
    ['first run', state(pl), es, true, state(es)],
  ])('%s', async (_name, start, language, restartInstantly, expected) => {
    // One stored code sets both languages, so a cubit cannot start with two that differ.
    const { cubit, prefs, states } = setup(start.currentContentLang.languageCode);
    if (!start.currentContentLang.equals(start.language)) {
      // Reach a state with differing languages the way the settings screen does.
      await cubit.changeLanguage(start.language, false);
      // Emptied in place, because the subscription keeps pushing to this same array; the preparing
      // states must not count below.
      states.length = 0;
    }
    expect(cubit.state).toEqual(start);
    await cubit.changeLanguage(language, false, { restartInstantly });
    // Two states are expected even when the language stays the same, since the busy flag goes up
    // and down. The busy state keeps everything else from the start, including a pending restart
    // request.
    expect(states).toEqual([start.copyWith({ isChangingLanguage: true }), expected]);
    expect(prefs.getString(languageCodeKey)).toBe(language.languageCode);
  });

  it('sends the change to the backend only when asked to', async () => {
    const { cubit, backend } = setup('pl');
    // With false as the second argument no command is recorded, though the language does change.
    await cubit.changeLanguage(en, false);
    expect(backend.commands).toEqual([]);
    await cubit.changeLanguage(es, true);
    expect(backend.commands).toEqual([new ChangeLanguage({ Language: 'es' })]);
  });

  // Each row breaks a different step: the backend refuses, the call throws, or the local write
  // fails. All of them must end alike, with both languages still pl, the busy flag down and the
  // error flag up.
  it.each<[string, (b: FakeBackend, p: MemoryPreferences) => void]>([
    ['a validation error', (b) => (b.runResult = new CommandResult([new ValidationError(3, 'bad', 'Language')]))],
    ['a network failure', (b) => (b.runResult = new TypeError('Failed to fetch'))],
    [
      'a failed store',
      (_b, p) =>
        (p.setString = async () => {
          throw new Error('quota');
        }),
    ],
  ])('keeps both languages and flags the error after %s', async (_name, breakIt) => {
    const { cubit, backend, prefs, states } = setup('pl');
    breakIt(backend, prefs);
    const records: LogRecord[] = [];
    // Listening at the root logger means that the single expected record also rules out extra
    // ones.
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    await cubit.changeLanguage(en, true);
    sub.unsubscribe();
    expect(states).toEqual([state(pl, pl, { isChangingLanguage: true }), state(pl, pl, { changeLanguageError: true })]);
    // A failed store is logged with the same text as a failed command, so the message alone does
    // not tell which step broke.
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['LanguageCubit', 'SEVERE', 'Failed to run ChangeLanguage'],
    ]);
    expect(records[0].error).toBeDefined();
    expect(records[0].stackTrace).toEqual(expect.any(String));
  });

  it('clears the error at the start of the next attempt, and flags it again on a second failure', async () => {
    const { cubit, backend, states } = setup('pl');
    backend.runResult = new Error('down');
    await cubit.changeLanguage(en, true);
    await cubit.changeLanguage(en, true);
    // Each attempt gives a busy state with the error cleared, then the failure. Without the
    // clearing, a second failure would look no different from the first.
    expect(states.map((s) => s.changeLanguageError)).toEqual([false, true, false, true]);
  });

  it('lets the content language follow after the restart sheet, and asks no more', async () => {
    const { cubit, states } = setup('pl');
    await cubit.changeLanguage(en, false);
    // At this point the chosen language is en and the content is still pl; syncing moves the
    // content to en and drops the restart request.
    cubit.syncContentLanguage();
    expect(states.at(-1)).toEqual(state(en));
    // The content is en by now, so choosing en again leaves nothing to restart for.
    await cubit.changeLanguage(en, false);
    expect(states.at(-1)).toEqual(state(en));
  });
});

describe('LanguageCubit store order', () => {
  it.each<[string, (cubit: LanguageCubit, backend: FakeBackend) => Promise<void>]>([
    ['changeLanguage', (cubit) => cubit.changeLanguage(es, true)],
    [
      'fetchFromServer',
      (cubit, backend) => {
        backend.profileLanguage = 'es';
        return cubit.fetchFromServer(pl);
      },
    ],
  ])('%s writes the code before announcing the new language', async (_name, run) => {
    const { cubit, backend, prefs } = setup('pl');
    const storedWhenAnnounced: (string | null)[] = [];
    cubit.stream.subscribe((s) => {
      // Reads the store at the moment of the announcement: a write made afterwards would show up
      // here as the old pl. The busy state still carries pl as its language, so the condition
      // leaves it out.
      if (s.language === es) storedWhenAnnounced.push(prefs.getString(languageCodeKey));
    });
    await run(cubit, backend);
    expect(storedWhenAnnounced).toEqual(['es']);
  });
});

describe('LanguageDTO', () => {
  it.each<[LanguageDTO, string, string, string]>([
    [pl, 'pl', 'assets/images/flag-poland.svg', 'Polski'],
    [en, 'en', 'assets/images/flag-united-states.svg', 'English'],
    [es, 'es', 'assets/images/flag-spain.svg', 'Español'],
  ])('%s', async (language, code, flag, name) => {
    // The loader returns the same names for every locale, so the expected name depends on the
    // language alone and not on the active locale.
    const localization = new Localization({
      loader: async () => ({ Language_Polish: 'Polski', Language_English: 'English', Language_Spanish: 'Español' }),
    });
    await localization.init(code as LocaleCode);
    expect(language.languageCode).toBe(code);
    expect(language.languageFlag.path).toBe(flag);
    expect(language.languageName({ localization })).toBe(name);
    expect(LanguageDTO.fromContext({ localization })).toBe(language);
    expect(LanguageDTO.fromLanguageCode(code)).toBe(language);
  });

  it('names itself by its key without a localisation, and maps other codes to English', () => {
    expect(pl.languageName(null)).toBe('Language_Polish');
    expect(LanguageDTO.fromContext(null)).toBe(en);
    // Codes are matched by case: PL is not pl, so it falls back to English like any unknown code.
    expect(LanguageDTO.fromLanguageCode('PL')).toBe(en);
  });
});
