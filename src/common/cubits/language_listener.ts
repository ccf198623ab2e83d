import { useEffect, useLayoutEffect, useRef } from 'react';
import { useViewContext, type ViewContext } from '../navigation';
import { showLanguageSheet } from '../widgets/language_sheet';
import { showSnackBar } from '../widgets/app_snack_bar';
import { Logger } from '../util/logger';
import { TrOverride } from '../util/translations';
import type { LanguageCubit } from './language_cubit';
import type { LanguageState } from './language_state';

const log = Logger.get('LanguageCubit');

/**
 * Turns one new language state into its effect on screen: the error snack bar, or the interface locale with its
 * translations and, when the content language lags behind, the restart sheet (awaited until it closes).
 */
export async function languageListener(
  context: ViewContext,
  state: LanguageState,
  languageCubit: Pick<LanguageCubit, 'syncContentLanguage'>,
): Promise<void> {
  if (state.changeLanguageError) {
    showSnackBar({ context, text: TrOverride.tg('Error_Unknown', context) });
    return;
  }
  if (state.isChangingLanguage) return;
  if (context.localization) {
    try {
      await context.localization.setLocale(state.language.languageCode);
    } catch (e) {
      // The old texts stay; the restart can still go ahead.
      log.warning(`Failed to load the translations of ${state.language.languageCode}`, e);
    }
  }
  if (state.isRestartRequired) await showLanguageSheet({ context, languageCubit });
}

/** Runs `languageListener` for every new state of the holder (not for the one it has when attached). */
export function useLanguageListener(languageCubit: LanguageCubit): void {
  const context = useViewContext();
  const latest = useRef(context);
  useLayoutEffect(() => {
    latest.current = context;
  });
  useEffect(() => {
    const subscription = languageCubit.stream.subscribe((state) => {
      languageListener(latest.current, state, languageCubit).catch((e: unknown) =>
        log.severe('Failed to show the language change', e),
      );
    });
    return () => subscription.unsubscribe();
  }, [languageCubit]);
}
