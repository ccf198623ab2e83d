import type { ReactNode } from 'react';
import { FixedTextStyles, textStyleCss } from '../../resources/app_font_styles';
import type { ViewContext } from '../navigation';
import { messengerOf } from './view_context_checks';
import './widgets.css';

/** The outlined check-in-a-circle glyph of the "saved" snack bars. */
export function CheckCircleOutlineIcon({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false" fill="currentColor">
      <path d="M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8-1.41-1.42ZM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2Zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8Z" />
    </svg>
  );
}

function AppSnackBar({ text, trailingIcon, action }: { text: string; trailingIcon?: ReactNode; action?: SnackBarAction }) {
  return (
    <div className="app-snack-bar app-snack-bar-content">
      <span style={{ ...textStyleCss(FixedTextStyles.s14w400l17), color: 'inherit', flex: '1 1 auto', minWidth: 0 }}>{text}</span>
      {action && (
        <button type="button" className="app-snack-bar-action" style={textStyleCss(FixedTextStyles.s14w400l17)} onClick={action.onPressed}>
          {action.label}
        </button>
      )}
      {trailingIcon !== undefined && (
        <span aria-hidden style={{ display: 'inline-grid', placeItems: 'center', width: 28, height: 28, fontSize: 28, color: '#9d9d9d', flex: 'none' }}>
          {trailingIcon}
        </span>
      )}
    </div>
  );
}

export interface SnackBarAction {
  /** Already translated. */
  readonly label: string;
  readonly onPressed: () => void;
}

export interface ShowSnackBarOptions {
  readonly context: ViewContext;
  /** Already translated. */
  readonly text: string;
  readonly trailingIcon?: ReactNode;
  /** A button beside the text; a press also hides the snack bar. */
  readonly action?: SnackBarAction;
}

/** Long enough to read the message and reach its button. */
const _withActionMs = 10_000;

/** Replaces the shown snack bar (if any) with this one for 4 seconds (10 with an action). Returns at once. */
export function showSnackBar({ context, text, trailingIcon, action }: ShowSnackBarOptions): void {
  const messenger = messengerOf(context);
  let id = 0;
  const pressed = action && {
    label: action.label,
    onPressed: () => {
      messenger.hide(id);
      action.onPressed();
    },
  };
  id = messenger.show({
    content: <AppSnackBar text={text} trailingIcon={trailingIcon} action={pressed} />,
    duration: action ? _withActionMs : 4000,
  }).id;
}
