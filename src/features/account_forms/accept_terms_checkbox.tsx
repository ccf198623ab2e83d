import { CheckboxFormField } from '../../common/widgets/form';
import { useTr } from '../../common/util/translations';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';

const requireTicked = (value: boolean): string | null => (value ? null : 'Register_NeedAcceptTerms');

/** The required acceptance of the terms; only its validation matters, nobody reads its value. */
export function AcceptTermsCheckbox() {
  const tr = useTr();
  return (
    <CheckboxFormField
      showRequiredSign
      validator={requireTicked}
      label={
        <span style={textStyleCss(AppFontStyles.bodyRegular)}>
          {tr('Register_IAccept')}{' '}
          <a
            // The address is the translation of the link key, so each language opens its own page.
            href={tr('Urls_TermsOfService')}
            target="_blank"
            rel="noopener noreferrer"
            style={{ color: cssVar('activePrimary'), textDecoration: 'none' }}
          >
            {tr('Register_TermsOfService')}
          </a>
        </span>
      }
    />
  );
}
