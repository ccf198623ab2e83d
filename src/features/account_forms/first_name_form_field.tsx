/*
 * Draws the first name input and ties it to a text controller and to the validation of the
 * surrounding form. Typing writes to the controller, whose change renders the input again, and
 * validation reads the same controller, so the text lives in one place. A failed validation yields
 * a translation key, which is translated while rendering.
 */
import { useId, type KeyboardEvent } from 'react';
import { useTr } from '../../common/util/translations';
import { useFormField, useValueListenable, type FocusNode, type TextEditingController } from '../../common/widgets/form';

const requireText = (value: string): string | null => (value === '' ? 'Error_RequiredField' : null);

export interface FirstNameFormFieldProps {
  readonly controller: TextEditingController;
  readonly id?: string;
  /** Where the keyboard's submit key moves the focus. */
  readonly nextFocusNode?: FocusNode;
}

/** The required first name of the sign-up forms; any non-empty text passes, spaces included. */
export function FirstNameFormField({ controller, id, nextFocusNode }: FirstNameFormFieldProps) {
  const tr = useTr();
  const text = useValueListenable(controller);
  // `read` fetches the text at the moment it is called, rather than the `text` of an earlier
  // render.
  const field = useFormField<string>({ initialValue: '', validator: requireText, read: () => controller.text });
  const errorId = useId();
  const error = field.errorText !== null ? tr(field.errorText) : null;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's composition belongs to the word being typed and
    // must not move the focus.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Keeps Enter from submitting an enclosing form; without a next node the key then does
    // nothing.
    e.preventDefault();
    nextFocusNode?.requestFocus();
  };

  return (
    <div className="app-text-form-field">
      <input
        id={id}
        className="app-input"
        type="text"
        autoComplete="name"
        autoCorrect="off"
        autoCapitalize="words"
        spellCheck={false}
        enterKeyHint={nextFocusNode ? 'next' : 'done'}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        value={text}
        onChange={(e) => (controller.text = e.target.value)}
        onKeyDown={onKeyDown}
      />
      {error !== null && (
        <p id={errorId} className="app-input-error app-text-form-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
