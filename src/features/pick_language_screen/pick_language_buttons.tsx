/*
 * Renders the language rows as a controlled group: the parent holds the choice, passes it in as
 * `picked` and learns of taps through `onPicked`. The group translates each language's name and
 * builds its row, and the row compares its own language with `picked` to mark itself pressed.
 */
import { LanguageDTO } from '../../common/cubits/language_dto';
import { useTr } from '../../common/util/translations';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import './pick_language_screen.css';

export interface PickLanguageButtonsProps {
  /** None until the user taps a row. */
  readonly picked?: LanguageDTO;
  /**
   * Also called when the row already picked is tapped again, so the receiver must accept a repeat.
   */
  readonly onPicked: (language: LanguageDTO) => void;
}

/** The three languages, Polish, English and Spanish, in that order. */
export function PickLanguageButtons({ picked, onPicked }: PickLanguageButtonsProps) {
  const tr = useTr();
  const _languageButton = (language: LanguageDTO) => (
    <_Button
      key={language.languageCode}
      language={language}
      label={tr(language.languageNameKey)}
      picked={picked}
      onPicked={onPicked}
    />
  );
  return (
    <div className="pick-language-buttons" role="group">
      {[LanguageDTO.polish, LanguageDTO.english, LanguageDTO.spanish].map(_languageButton)}
    </div>
  );
}

interface _ButtonProps {
  readonly language: LanguageDTO;
  /** The language's translated name. */
  readonly label: string;
  readonly picked?: LanguageDTO;
  readonly onPicked: (language: LanguageDTO) => void;
}

function _Button({ language, label, picked, onPicked }: _ButtonProps) {
  // With nothing picked this gives false rather than undefined, which would drop `aria-pressed`
  // from the button. Once Spanish is picked, only the `es` row gets true.
  const isPicked = picked?.equals(language) ?? false;
  return (
    <button
      type="button"
      className="app-outlined-button pick-language-button"
      aria-pressed={isPicked}
      data-language={language.languageCode}
      onClick={() => onPicked(language)}
      style={textStyleCss(AppFontStyles.bodySemiBold, cssVar('foregroundPrimary'))}
    >
      <span className="pick-language-button__flag">{language.languageFlag.svg({ width: 24, height: 24 })}</span>
      <span>{label}</span>
    </button>
  );
}
