import { useId, type KeyboardEvent } from 'react';
import { Assets } from '../../../resources/assets_gen';
import { cssVar } from '../../../resources/app_theme';
import { useTr } from '../../util/translations';
import { useValueListenable, type FocusNode, type TextEditingController, type ValueNotifier } from './controllers';
import { useFormField, type FormFieldValidator } from './form';
import './form_fields.css';

export interface PasswordFormFieldProps {
  /** True while the text is hidden; owned by the calling view, flipped by the eye icon. */
  readonly obscureText: ValueNotifier<boolean>;
  readonly controller: TextEditingController;
  readonly focusNode?: FocusNode;
  readonly nextFocusNode?: FocusNode;
  /** Run by the keyboard's submit key; without it the key moves the focus to `nextFocusNode`. */
  readonly onSubmit?: () => void;
  /** Returns a translation key when the text is invalid; no validation without one. */
  readonly validator?: FormFieldValidator<string>;
  /** A message from the backend, already translated; shown unless the field's own validation fails. */
  readonly errorText?: string | null;
  readonly id?: string;
  readonly label?: string;
  /** Accessible name of the show/hide toggle, already translated. */
  readonly toggleLabel?: string;
  /** What password managers offer: a saved password on a log-in form, a new one everywhere else. */
  readonly autoComplete?: 'current-password' | 'new-password';
}

/** A password field with a show/hide toggle. */
export function PasswordFormField({
  obscureText,
  controller,
  focusNode,
  nextFocusNode,
  onSubmit,
  validator,
  errorText,
  id,
  label,
  toggleLabel,
  autoComplete = 'new-password',
}: PasswordFormFieldProps) {
  const tr = useTr();
  const text = useValueListenable(controller);
  const obscured = useValueListenable(obscureText);
  const field = useFormField<string>({ initialValue: '', validator, read: () => controller.text });
  const shown = field.errorText !== null ? tr(field.errorText) : (errorText ?? null);
  const errorId = useId();

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (onSubmit) onSubmit();
    else nextFocusNode?.requestFocus();
  };

  const icon = obscured ? Assets.icons.eyeOff : Assets.icons.eye;
  return (
    <div className="app-text-form-field">
      <div className="app-password-form-field__box">
        <input
          id={id}
          ref={focusNode?.attach}
          className="app-input app-password-form-field__input"
          // The browser's own masking keeps the text out of view, copy and screen readers.
          type={obscured ? 'password' : 'text'}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint={onSubmit ? 'go' : nextFocusNode ? 'next' : 'done'}
          aria-label={label}
          aria-invalid={shown !== null}
          aria-describedby={shown !== null ? errorId : undefined}
          value={text}
          onChange={(e) => (controller.text = e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="app-password-form-field__toggle"
          aria-label={toggleLabel ?? tr('Login_ShowPassword')}
          aria-pressed={!obscured}
          aria-controls={id}
          data-icon={icon.path}
          onClick={() => (obscureText.value = !obscureText.value)}
        >
          {icon.svg({ color: cssVar('foregroundSecondary'), width: 24, height: 24 })}
        </button>
      </div>
      {shown !== null && (
        <p id={errorId} className="app-input-error app-text-form-field__error">
          {shown}
        </p>
      )}
    </div>
  );
}
