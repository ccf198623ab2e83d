import { Assets } from '../../resources/assets_gen';
import { cssVar } from '../../resources/app_theme';
import { FixedTextStyles, textStyleCss } from '../../resources/app_font_styles';
import { useTr } from '../util/translations';
import './widgets.css';

/** The title row of the shared dialogs: the title taking the free width and a close icon. */
export function DialogTitleRow({ title, titleId, onClose }: { title: string; titleId?: string; onClose: () => void }) {
  const tr = useTr();
  return (
    <div className="app-dialog-title-row">
      <h2 id={titleId} className="app-dialog-title" style={textStyleCss(FixedTextStyles.s18w500l22)}>
        {title}
      </h2>
      <button type="button" className="app-icon-button" aria-label={tr('Dialog_Close')} onClick={onClose}>
        {Assets.icons.close.image({ color: cssVar('icon'), width: 14, height: 14 })}
      </button>
    </div>
  );
}
