/*
 * Draws a title, a details text and the language choices above a confirm button, and keeps the
 * tapped language in local state until that button is pressed. The choices are controlled: they
 * get `picked` and report back through `setPicked`, so tapping one only redraws this screen.
 * Confirming passes the language to the language holder and, once that has settled, asks the
 * navigation holder for what comes next.
 */
import { useState } from 'react';
import type { LanguageDTO } from '../../common/cubits/language_dto';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { useTr } from '../../common/util/translations';
import { ContentWithBottomAction } from '../../common/widgets/layout/content_with_bottom_action';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useAuthNavigationCubit } from '../navigation/auth_navigation_context';
import { PickLanguageButtons } from './pick_language_buttons';
import './pick_language_screen.css';

const log = Logger.get('PickLanguageScreen');

/**
 * The first screen of the first run: the picked language becomes the interface and the content language at
 * once, then the first-run flow moves on.
 */
export function PickLanguageScreen() {
  const { languageCubit, authCubit } = useProviderTree();
  const navigation = useAuthNavigationCubit();
  const tr = useTr();
  // Starts undefined, so the confirm button stays disabled until a language has been tapped.
  const [picked, setPicked] = useState<LanguageDTO | undefined>(undefined);

  const confirm = async (language: LanguageDTO) => {
    // Read at the press, not subscribed to: the sign-in state matters only for this one call.
    const signedIn = authCubit.state.kind === 'loggedIn';
    // Never fails: a refused or unstored choice is flagged by the holder, and the next choice keeps this screen.
    await languageCubit.changeLanguage(language, signedIn, { restartInstantly: true });
    // Runs after the awaited language change, so the next screen is not requested while the change
    // is still under way.
    await navigation.fetchNavigation();
  };

  return (
    <div className="pick-language-screen">
      <ContentWithBottomAction
        horizontalPadding={24}
        content={
          <>
            <div style={{ height: 48 }} />
            <h1
              className="pick-language-screen__title"
              style={textStyleCss(AppFontStyles.h1, cssVar('titleText'))}
            >
              {tr('PickLanguage_Title')}
            </h1>
            <div style={{ height: 12 }} />
            <p
              className="pick-language-screen__details"
              style={textStyleCss(AppFontStyles.bodyRegular, cssVar('foregroundSecondary'))}
            >
              {tr('PickLanguage_Details')}
            </p>
            <div style={{ height: 32 }} />
            <PickLanguageButtons picked={picked} onPicked={setPicked} />
          </>
        }
        spacer={<div style={{ height: 32 }} />}
        bottomAction={
          <button
            type="button"
            className="app-elevated-button"
            disabled={picked === undefined}
            onClick={() => {
              if (picked === undefined) return;
              // The click handler does not await the promise, so a rejection would otherwise go
              // unhandled. `picked` is kept, so the button stays enabled for another press.
              confirm(picked).catch((e: unknown) => log.warning('Failed to choose the next screen', e));
            }}
          >
            {tr('PickLanguage_Confirm')}
          </button>
        }
      />
    </div>
  );
}
