/*
 * Lets the user pick one value from a list in a modal dialog. `showRadioDialog` pushes a route on
 * the root navigator, the dialog keeps the provisional choice in its own state, and a button hands
 * the result to `pop`, which settles the caller's promise. Tapping a row therefore changes nothing
 * outside the dialog until the choice is confirmed.
 */
import { useId, useState } from 'react';
import { FixedTextStyles, textStyleCss } from '../../resources/app_font_styles';
import { DialogRoute, useRoute, type ViewContext } from '../navigation';
import { deepEquals } from '../util/equals';
import { useTr } from '../util/translations';
import { navigatorOf } from './view_context_checks';
import './widgets.css';

export interface RadioItemProps<T> {
  readonly value: T;
  /**
   * Compared with `value` by `deepEquals`, so an equal copy counts as selected; two equal entries
   * in one list would both be marked.
   */
  readonly selectedValue: T;
  readonly onSelected: (value: T) => void;
  readonly label: string;
  /**
   * Must be the same for the rows of one list, because the browser groups radio inputs by name.
   */
  readonly groupName: string;
}

/** One choice: a tap anywhere on the row selects it. */
export function RadioItem<T>({ value, selectedValue, onSelected, label, groupName }: RadioItemProps<T>) {
  return (
    <label className="app-radio-item">
      <input
        type="radio"
        className="app-radio"
        name={groupName}
        checked={deepEquals(value, selectedValue)}
        onChange={() => onSelected(value)}
      />
      <span style={textStyleCss(FixedTextStyles.s14w600l17)}>{label}</span>
    </label>
  );
}

export interface RadioDialogProps<T> {
  readonly title: string;
  readonly values: readonly T[];
  /**
   * Returned as it is when the user confirms without tapping; if it is not among `values`, no row
   * starts out checked.
   */
  readonly initialValue: T;
  readonly labelOf: (value: T) => string;
  readonly confirmLabel: string;
}

/** A single choice: closes with the selected value on confirm and with none on cancel. */
export function RadioDialog<T>({ title, values, initialValue, labelOf, confirmLabel }: RadioDialogProps<T>) {
  const tr = useTr();
  const { pop, titleId } = useRoute<T>();
  const [selected, setSelected] = useState<T>(initialValue);
  // Unique to this mounted dialog, so radios elsewhere on the page do not join its group.
  const groupName = useId();
  return (
    <>
      <h2 id={titleId} style={{ ...textStyleCss(FixedTextStyles.s18w500l22), margin: 0, padding: '24px 16px 8px' }}>
        {title}
      </h2>
      <div style={{ padding: '12px 8px 20px 12px' }}>
        <div role="radiogroup" aria-labelledby={titleId} style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
          {values.map((value, i) => (
            <RadioItem
              key={i}
              value={value}
              selectedValue={selected}
              onSelected={setSelected}
              label={labelOf(value)}
              groupName={groupName}
            />
          ))}
        </div>
        <div className="app-dialog-buttons" style={{ marginTop: 24, padding: '0 4px' }}>
          <button type="button" className="app-text-button" onClick={() => pop(undefined)}>
            {tr('Library_ConfirmationDialogCancel')}
          </button>
          <button type="button" className="app-elevated-button" onClick={() => pop(selected)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </>
  );
}

export interface ShowRadioDialogOptions<T> extends RadioDialogProps<T> {
  readonly context: ViewContext;
}

/** Offers a single choice in a modal dialog; resolves to the chosen value, or undefined when cancelled. */
export function showRadioDialog<T>({ context, ...props }: ShowRadioDialogOptions<T>): Promise<T | undefined> {
  const route = new DialogRoute<T>(() => <RadioDialog<T> {...props} />, { name: 'RadioDialog', barrierDismissible: true });
  // Throws at once, instead of returning a rejected promise, when the context has no navigator.
  return navigatorOf(context, true).push(route);
}
