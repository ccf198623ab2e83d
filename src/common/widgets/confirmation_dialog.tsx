import { FixedTextStyles, textStyleCss } from '../../resources/app_font_styles';
import { DialogRoute, useRoute, type ViewContext } from '../navigation';
import { useTr } from '../util/translations';
import { DialogTitleRow } from './dialog_parts';
import { navigatorOf } from './view_context_checks';

export interface ConfirmationDialogProps {
  /** Already translated, as every text given to the dialog. */
  readonly title: string;
  readonly confirmLabel: string;
  readonly body?: string;
}

/** A yes/no question: closes with true for the confirm button and false for anything else. */
export function ConfirmationDialog({ title, confirmLabel, body }: ConfirmationDialogProps) {
  const tr = useTr();
  const { pop, titleId } = useRoute<boolean>();
  return (
    <>
      <DialogTitleRow title={title} titleId={titleId} onClose={() => pop(false)} />
      <div style={{ padding: '0 20px 20px' }}>
        {body !== undefined && (
          <p style={{ ...textStyleCss(FixedTextStyles.s14w400l17), margin: '0 0 20px' }}>{body}</p>
        )}
        <div className="app-dialog-buttons">
          <button type="button" className="app-text-button" onClick={() => pop(false)}>
            {tr('Library_ConfirmationDialogCancel')}
          </button>
          <button type="button" className="app-elevated-button" onClick={() => pop(true)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </>
  );
}

export interface ShowConfirmationDialogOptions extends ConfirmationDialogProps {
  readonly context: ViewContext;
}

/** Asks a yes/no question in a modal dialog; true only when the confirm button was pressed. */
export async function showConfirmationDialog({ context, ...props }: ShowConfirmationDialogOptions): Promise<boolean> {
  const route = new DialogRoute<boolean>(() => <ConfirmationDialog {...props} />, {
    name: 'ConfirmationDialog',
    barrierDismissible: true,
  });
  return (await navigatorOf(context, true).push(route)) === true;
}
