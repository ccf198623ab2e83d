import { createContext, useContext, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';

/** Returns a message (a translation key) when the value is invalid, nothing when it is valid. */
export type FormFieldValidator<T> = (value: T) => string | null | undefined;

interface RegisteredField {
  validate(): boolean;
  reset(): void;
}

/** The handle of one form: validates or resets every field inside it. */
export class FormController {
  private readonly _fields = new Set<RegisteredField>();

  /** @internal */
  register(field: RegisteredField): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** Runs every field's validator and shows the messages; true when all fields are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this._fields]) valid = field.validate() && valid;
    return valid;
  }

  /** Puts every field back to its first value and clears the messages. */
  reset(): void {
    for (const field of [...this._fields]) field.reset();
  }
}

/** A form controller kept for the life of the view. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | null>(null);

export interface AppFormProps {
  readonly controller: FormController;
  readonly children?: ReactNode;
  readonly className?: string;
}

/** The enclosing form of the fields below; the browser's own validation is off. */
export function AppForm({ controller, children, className }: AppFormProps) {
  const onSubmit = (e: FormEvent) => e.preventDefault();
  return (
    <FormContext.Provider value={controller}>
      <form noValidate className={className} onSubmit={onSubmit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export interface FormFieldState<T> {
  readonly value: T;
  /** The message of the last validation, or null. */
  readonly errorText: string | null;
  readonly hasError: boolean;
  /** Records a new value; the message stays until the next validation. */
  didChange(value: T): void;
  validate(): boolean;
}

/**
 * One field of the enclosing form. `read` gives the value to validate when the value lives outside the
 * field (a text controller); otherwise the field keeps its value itself, starting at `initialValue`.
 */
export function useFormField<T>(options: {
  readonly initialValue: T;
  readonly validator?: FormFieldValidator<T>;
  readonly read?: () => T;
}): FormFieldState<T> {
  const form = useContext(FormContext);
  const [value, setValue] = useState(options.initialValue);
  const [errorText, setErrorText] = useState<string | null>(null);
  const latest = useRef({ options, value });
  latest.current = { options, value };

  const [api] = useState(() => {
    const current = (): T => (latest.current.options.read ? latest.current.options.read() : latest.current.value);
    return {
      validate(): boolean {
        const message = latest.current.options.validator?.(current()) ?? null;
        setErrorText(message);
        return message === null;
      },
      reset(): void {
        latest.current.value = latest.current.options.initialValue;
        setValue(latest.current.options.initialValue);
        setErrorText(null);
      },
      didChange(next: T): void {
        latest.current.value = next;
        setValue(next);
      },
    };
  });

  useEffect(() => form?.register(api), [form, api]);

  return { value, errorText, hasError: errorText !== null, didChange: api.didChange, validate: api.validate };
}
