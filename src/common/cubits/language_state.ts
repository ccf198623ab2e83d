import { LanguageDTO } from './language_dto';

type LanguageStateFields = {
  readonly language: LanguageDTO;
  readonly currentContentLang: LanguageDTO;
  readonly isChangingLanguage: boolean;
  readonly isRestartRequired: boolean;
  readonly changeLanguageError: boolean;
};

/** The interface and content languages and the progress of a language change. */
export class LanguageState implements LanguageStateFields {
  /** The interface language. */
  readonly language: LanguageDTO;
  /** The language of content requests; the provider tree is keyed by it. */
  readonly currentContentLang: LanguageDTO;
  readonly isChangingLanguage: boolean;
  /** The interface language differs from the content language and the restart sheet is to be shown. */
  readonly isRestartRequired: boolean;
  /** The last change of language failed. */
  readonly changeLanguageError: boolean;

  constructor(fields: { language: LanguageDTO } & Partial<LanguageStateFields>) {
    this.language = fields.language;
    this.currentContentLang = fields.currentContentLang ?? fields.language;
    this.isChangingLanguage = fields.isChangingLanguage ?? false;
    this.isRestartRequired = fields.isRestartRequired ?? false;
    this.changeLanguageError = fields.changeLanguageError ?? false;
  }

  copyWith(changes: Partial<LanguageStateFields>): LanguageState {
    return new LanguageState({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LanguageState &&
      other.language.equals(this.language) &&
      other.currentContentLang.equals(this.currentContentLang) &&
      other.isChangingLanguage === this.isChangingLanguage &&
      other.isRestartRequired === this.isRestartRequired &&
      other.changeLanguageError === this.changeLanguageError
    );
  }

  toString(): string {
    return (
      `LanguageState(language: ${this.language}, currentContentLang: ${this.currentContentLang}, ` +
      `isChangingLanguage: ${this.isChangingLanguage}, isRestartRequired: ${this.isRestartRequired}, ` +
      `changeLanguageError: ${this.changeLanguageError})`
    );
  }

  private fields(): LanguageStateFields {
    return {
      language: this.language,
      currentContentLang: this.currentContentLang,
      isChangingLanguage: this.isChangingLanguage,
      isRestartRequired: this.isRestartRequired,
      changeLanguageError: this.changeLanguageError,
    };
  }
}
