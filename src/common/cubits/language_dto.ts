import type { SvgGenImage } from '../../resources/asset_images';
import { Assets } from '../../resources/assets_gen';
import { Localization, TrOverride, type LocaleCode, type LocalizationSource } from '../util/translations';

/** One of the three languages of the interface and the content; compare with `equals` or `===`. */
export class LanguageDTO {
  static readonly polish = new LanguageDTO('pl', Assets.images.flagPoland, 'Language_Polish');
  static readonly english = new LanguageDTO('en', Assets.images.flagUnitedStates, 'Language_English');
  static readonly spanish = new LanguageDTO('es', Assets.images.flagSpain, 'Language_Spanish');

  private constructor(
    readonly languageCode: LocaleCode,
    /** The flag picture. */
    readonly languageFlag: SvgGenImage,
    /** The translation key of the language's name. */
    readonly languageNameKey: string,
  ) {}

  /** "pl" is Polish, "es" Spanish, anything else English. */
  static fromLanguageCode(code: string | null | undefined): LanguageDTO {
    switch (code) {
      case 'pl':
        return LanguageDTO.polish;
      case 'es':
        return LanguageDTO.spanish;
      default:
        return LanguageDTO.english;
    }
  }

  /** The language of the interface locale in effect for the view. */
  static fromContext(context: LocalizationSource): LanguageDTO {
    const localization =
      context instanceof Localization ? context : (context as { localization?: Localization | null } | null)?.localization;
    return LanguageDTO.fromLanguageCode(localization?.locale);
  }

  /** The language's name in the interface language. */
  languageName(context: LocalizationSource): string {
    return TrOverride.tg(this.languageNameKey, context);
  }

  equals(other: unknown): boolean {
    return other instanceof LanguageDTO && other.languageCode === this.languageCode;
  }

  toString(): string {
    return `LanguageDTO(${this.languageCode})`;
  }
}
