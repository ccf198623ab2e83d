import { useId, type KeyboardEvent } from 'react';
import { useTr } from '../../util/translations';
import { useValueListenable, type FocusNode, type TextEditingController } from './controllers';
import { useFormField } from './form';
import { validateEmail } from './validators';
import './form_fields.css';

export interface EmailFormFieldProps {
  readonly controller: TextEditingController;
  readonly focusNode?: FocusNode;
  /** Where the keyboard's submit key moves the focus; without one it does nothing. */
  readonly nextFocusNode?: FocusNode;
  /** A message from the backend, already translated; shown unless the field's own validation fails. */
  readonly errorText?: string | null;
  /** For a `<label htmlFor>` of the screen. */
  readonly id?: string;
  readonly label?: string;
  /** "username" on a log-in form, so that password managers pair it with the saved password. */
  readonly autoComplete?: 'email' | 'username';
}

/** The e-mail field of the account screens, with its fixed format and required rules. */
export function EmailFormField({ controller, focusNode, nextFocusNode, errorText, id, label, autoComplete = 'email' }: EmailFormFieldProps) {
  const tr = useTr();
  const text = useValueListenable(controller);
  const field = useFormField<string>({ initialValue: '', validator: validateEmail, read: () => controller.text });
  const shown = field.errorText !== null ? tr(field.errorText) : (errorText ?? null);
  const errorId = useId();

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    nextFocusNode?.requestFocus();
  };

  return (
    <div className="app-text-form-field">
      <input
        id={id}
        ref={focusNode?.attach}
        className="app-input"
        type="text"
        inputMode="email"
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint={nextFocusNode ? 'next' : 'done'}
        aria-label={label}
        aria-invalid={shown !== null}
        aria-describedby={shown !== null ? errorId : undefined}
        value={text}
        onChange={(e) => (controller.text = e.target.value)}
        onKeyDown={onKeyDown}
      />
      {shown !== null && (
        <p id={errorId} className="app-input-error app-text-form-field__error">
          {shown}
        </p>
      )}
    </div>
  );
}
