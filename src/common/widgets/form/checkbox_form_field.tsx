/*
 * Renders a checkbox whose value and error live in `useFormField`, so the enclosing form can
 * validate or reset it along with its other fields. A click passes the new value to `onChanged`
 * and then to the field, which re-renders the box. Validation stores a translation key; the render
 * turns that key into the text under the row and ties it to the input through `aria-describedby`.
 */
import { useId, type ReactNode } from 'react';
import { AppFontStyles, textStyleCss } from '../../../resources/app_font_styles';
import { Assets } from '../../../resources/assets_gen';
import { cssVar } from '../../../resources/app_theme';
import { useTr } from '../../util/translations';
import { useFormField, type FormFieldValidator } from './form';
import './form_fields.css';

export interface CheckboxFormFieldProps {
  /** Names the checkbox; may hold links of its own. */
  readonly label: ReactNode;
  /** Called with the new value before the field records it. */
  readonly onChanged?: (value: boolean) => void;
  /**
   * Adds the asterisk and `aria-required` only; whether an unticked box is refused rests with
   * `validator`.
   */
  readonly showRequiredSign?: boolean;
  /** Returns a translation key when the value is invalid. */
  readonly validator?: FormFieldValidator<boolean>;
}

/** A checkbox beside its label, validated with the form; starts unticked. */
export function CheckboxFormField({ label, onChanged, showRequiredSign = false, validator }: CheckboxFormFieldProps) {
  const tr = useTr();
  const field = useFormField<boolean>({ initialValue: false, validator });
  // The input takes its accessible name from this element id, because `label` can be any node and
  // not just a string.
  const labelId = useId();
  const errorId = useId();
  const error = field.errorText !== null ? tr(field.errorText) : null;

  return (
    <div className="app-checkbox-form-field">
      <div className="app-checkbox-form-field__row">
        <span className="app-checkbox-form-field__box">
          <input
            type="checkbox"
            className="app-checkbox"
            checked={field.value}
            aria-labelledby={labelId}
            aria-required={showRequiredSign || undefined}
            aria-invalid={error !== null}
            aria-describedby={error !== null ? errorId : undefined}
            onChange={(e) => {
              const next = e.target.checked;
              onChanged?.(next);
              // `checked` is bound to `field.value`, so without this call React would put the box
              // back to its old state.
              field.didChange(next);
            }}
          />
          {showRequiredSign && (
            <span className="app-checkbox-form-field__required" data-testid="required-sign">
              {Assets.icons.asterisk.svg({ color: cssVar('foregroundSecondary'), width: 8, height: 8 })}
            </span>
          )}
        </span>
        <div id={labelId} className="app-checkbox-form-field__label">
          {label}
        </div>
      </div>
      {error !== null && (
        <p id={errorId} className="app-checkbox-form-field__error" style={textStyleCss(AppFontStyles.labelRegular, cssVar('error'))}>
          {error}
        </p>
      )}
    </div>
  );
}
