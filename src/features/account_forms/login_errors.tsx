/*
 * Turns two independent failure flags into translated messages, stacked in one alert region with
 * the network message first.
 */
import { useTr } from '../../common/util/translations';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';

export interface LoginErrorsProps {
  readonly networkError: boolean;
  readonly unknownError: boolean;
}

/** The error block of the account forms; empty without a flag. */
export function LoginErrors({ networkError, unknownError }: LoginErrorsProps) {
  const tr = useTr();
  if (!networkError && !unknownError) return null;
  // The zero margin removes the browser's default paragraph margins, so the 4 pixel gap alone sets
  // the distance between the messages.
  const style = { ...textStyleCss(AppFontStyles.labelRegular, cssVar('errorPrimary')), margin: 0 };
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {networkError && <p style={style}>{tr('Error_Network')}</p>}
      {unknownError && <p style={style}>{tr('Error_Unknown')}</p>}
    </div>
  );
}
