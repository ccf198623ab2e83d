import { FixedTextStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { SheetRoute, useRoute, type ViewContext } from '../navigation';
import { useTr } from '../util/translations';
import { navigatorOf } from './view_context_checks';
import './widgets.css';

/** The one thing the sheet needs of the language state holder. */
export interface ContentLanguageSync {
  syncContentLanguage(): void;
}

/** Offers to switch the content language to the new interface language (the "restart"). */
export function LanguageSheet({ languageCubit }: { languageCubit: ContentLanguageSync }) {
  const tr = useTr();
  const { pop, titleId } = useRoute<void>();
  return (
    <div className="app-language-sheet">
      <div style={{ height: 12 }} />
      <h2 id={titleId} style={{ ...textStyleCss(FixedTextStyles.s16w500l28, cssVar('titleText')), margin: 0 }}>
        {tr('LanguageSheet_Title')}
      </h2>
      <div style={{ height: 14 }} />
      <p style={{ ...textStyleCss(FixedTextStyles.s14w400l17, cssVar('secondaryText')), margin: 0 }}>
        {tr('LanguageSheet_Details')}
      </p>
      <div style={{ height: 30 }} />
      <button
        type="button"
        className="app-elevated-button"
        onClick={() => {
          languageCubit.syncContentLanguage();
          pop();
        }}
      >
        {tr('LanguageSheet_Button')}
      </button>
    </div>
  );
}

export interface ShowLanguageSheetOptions {
  readonly context: ViewContext;
  readonly languageCubit: ContentLanguageSync;
}

/** Shows the restart sheet on the root navigator; only its button closes it. Resolves when it has closed. */
export async function showLanguageSheet({ context, languageCubit }: ShowLanguageSheetOptions): Promise<void> {
  const route = new SheetRoute<void>(() => <LanguageSheet languageCubit={languageCubit} />, {
    name: 'LanguageSheet',
    isDismissible: false,
    enableDrag: false,
    closesOnBack: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
  await navigatorOf(context, true).push(route);
}
