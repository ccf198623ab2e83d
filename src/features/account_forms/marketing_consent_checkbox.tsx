/*
 * Wraps the shared checkbox field with the consent text and passes its changes to the holder; with
 * no validator given, an unticked box does not block the form.
 */
import { CheckboxFormField } from '../../common/widgets/form';
import { useTr } from '../../common/util/translations';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';

export interface MarketingConsentCheckboxProps {
  readonly onChanged: (value: boolean) => void;
}

/** The optional marketing consent of the sign-up forms; starts unticked. */
export function MarketingConsentCheckbox({ onChanged }: MarketingConsentCheckboxProps) {
  const tr = useTr();
  return (
    <CheckboxFormField
      onChanged={onChanged}
      label={<span style={textStyleCss(AppFontStyles.bodyRegular)}>{tr('Register_MarketingConsent')}</span>}
    />
  );
}
