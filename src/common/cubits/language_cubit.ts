import { ChangeLanguage } from '../../data/commands';
import { Me } from '../../data/queries';
import type { Command, Query } from '../../cqrs/cqrs_method';
import type { CommandResult } from '../../cqrs/results';
import type { Preferences } from '../../platform/preferences/preferences';
import { Logger } from '../util/logger';
import { Cubit } from './cubit';
import { LanguageDTO } from './language_dto';
import { LanguageState } from './language_state';

export { LanguageDTO } from './language_dto';
export { LanguageState } from './language_state';

export const languageCodeKey = 'LanguageCubit/LanguageCode';

/** What the holder needs of its `AppCQRS` (the instance that sends no "Content-Language"). */
export interface LanguageBackend {
  get<T>(query: Query<T>): Promise<T>;
  run(command: Command): Promise<CommandResult>;
}

/** The device's preferred locale, first of the system's list. */
function deviceLocale(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}

/** Only the language part counts: "pl-PL" is Polish; an unsupported language is English. */
function supportedCodeOf(locale: string | undefined): string {
  const code = (locale ?? '').split(/[-_]/)[0].toLowerCase();
  return code === 'pl' || code === 'en' || code === 'es' ? code : 'en';
}

/** The interface and content languages; changes them on the user's request or from the profile. */
export class LanguageCubit extends Cubit<LanguageState> {
  private readonly _log = Logger.get('LanguageCubit');

  constructor(
    private readonly _cqrs: LanguageBackend,
    private readonly _preferences: Preferences,
  ) {
    super(new LanguageState({ language: LanguageCubit.fetchLanguage(_preferences) }));
  }

  /** The stored language, else the device's, else English. */
  static fetchLanguage(preferences: Preferences, locale: string | undefined = deviceLocale()): LanguageDTO {
    const stored = preferences.getString(languageCodeKey);
    return LanguageDTO.fromLanguageCode(stored ?? supportedCodeOf(locale));
  }

  /** Whether a language was ever chosen (or taken from the profile); the first run asks when not. */
  static hasCachedLanguage(preferences: Preferences): boolean {
    return preferences.getString(languageCodeKey) !== null;
  }

  /**
   * Takes over the profile's language when it differs from `currentLanguage`. A failed profile query changes and
   * reports nothing; a failed store rejects and emits nothing.
   */
  async fetchFromServer(currentLanguage: LanguageDTO): Promise<void> {
    let profileLanguage: LanguageDTO;
    try {
      const me = await this._cqrs.get(new Me());
      profileLanguage = LanguageDTO.fromLanguageCode(me.Language);
    } catch {
      return;
    }
    if (profileLanguage.equals(currentLanguage)) return;
    await this._preferences.setString(languageCodeKey, profileLanguage.languageCode);
    this.emit(new LanguageState({ language: profileLanguage }));
  }

  /**
   * Changes the interface language, on the backend too when `sendToServer`. With `restartInstantly` the content
   * language follows at once; otherwise a restart is asked for when the two now differ.
   */
  async changeLanguage(
    language: LanguageDTO,
    sendToServer: boolean,
    { restartInstantly = false }: { restartInstantly?: boolean } = {},
  ): Promise<void> {
    const contentLanguage = this.state.currentContentLang;
    this.emit(this.state.copyWith({ isChangingLanguage: true, changeLanguageError: false }));
    try {
      if (sendToServer) {
        const result = await this._cqrs.run(new ChangeLanguage({ Language: language.languageCode }));
        if (result.failed) throw result.validationErrors[0];
      }
      await this._preferences.setString(languageCodeKey, language.languageCode);
      if (restartInstantly) {
        this.emit(new LanguageState({ language }));
      } else {
        this.emit(
          new LanguageState({
            language,
            currentContentLang: contentLanguage,
            isRestartRequired: !language.equals(contentLanguage),
          }),
        );
      }
    } catch (e) {
      // A refused command throws a plain validation error, which carries no stack of its own.
      this._log.severe('Failed to run ChangeLanguage', e, e instanceof Error ? undefined : new Error(String(e)).stack);
      this.emit(this.state.copyWith({ changeLanguageError: true, isChangingLanguage: false }));
    }
  }

  /** Lets the content language follow the interface language (the restart sheet's button). */
  syncContentLanguage(): void {
    this.emit(this.state.copyWith({ currentContentLang: this.state.language, isRestartRequired: false }));
  }
}
