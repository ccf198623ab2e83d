import { useCallback } from 'react';
import { useCubit } from '../../common/hooks/use_cubit';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useLoggedInAction } from '../../common/hooks/use_logged_in_action';
import { useViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { isNetworkFailure } from '../../common/util/network_failure';
import { useTr } from '../../common/util/translations';
import { CheckCircleOutlineIcon, showSnackBar } from '../../common/widgets/app_snack_bar';
import { cardButtonSize } from '../../common/widgets/cards/content_card_services';
import { cssVar } from '../../resources/app_theme';
import { Assets } from '../../resources/assets_gen';
import type { Color } from '../../resources/color';
import { FavoriteButtonCubit, type FavoriteItem } from './favorite_button_cubit';

export interface FavoriteButtonProps extends FavoriteItem {
  /** Takes no taps; the heart still shows the item's state. */
  readonly disabled?: boolean;
  /** Tint of the heart; the theme's icon colour by default. */
  readonly color?: Color;
}

const log = Logger.get('FavoriteButton');

/** Runs a tap handler whose work nobody awaits; a failure is logged rather than left unhandled. */
function runTap(handler: () => unknown): void {
  try {
    const result = handler();
    if (result instanceof Promise) result.catch((e: unknown) => log.warning('The favorite tap failed', e));
  } catch (e) {
    log.warning('The favorite tap failed', e);
  }
}

/**
 * The heart toggle of one item. It owns its holder for its whole life: give it a key per item where the
 * item can change.
 */
export function FavoriteButton({ disabled = false, color, ...item }: FavoriteButtonProps) {
  const tree = useProviderTree();
  const cubit = useCubit(() => new FavoriteButtonCubit(item, tree.firestoreCubit));
  const isFavorite = useCubitState(cubit);
  const tr = useTr();
  const context = useViewContext();
  // The playlist holder is made on first read; only a guest on the way to the log-in screen needs it.
  const beforeNavigation = useCallback(async () => tree.playlistCubit.pause(), [tree]);
  const guarded = useLoggedInAction(tr('Library_LogInForFavorites'), { beforeNavigation });

  const showFailure = (e: unknown) => {
    log.warning('Failed to change the favorite', e);
    showSnackBar({ context, text: tr(isNetworkFailure(e) ? 'Error_Network' : 'Error_Unknown') });
  };

  const onTap = guarded((afterLogIn) => {
    if (afterLogIn) {
      cubit.makeFavorite().catch(showFailure);
      return;
    }
    // The heart as the listener saw it decides, and the toast tells what the store holds once it is written.
    cubit.toggleFavorite(isFavorite).then((nowFavorite) => {
      if (nowFavorite) showSnackBar({ context, text: tr('SnackBar_LikeToast'), trailingIcon: <CheckCircleOutlineIcon /> });
      else showSnackBar({ context, text: tr('SnackBar_UndoLikeToast') });
    }, showFailure);
  });

  const icon = isFavorite ? Assets.icons.heartFilled : Assets.icons.heart;
  return (
    <button
      type="button"
      className="app-icon-button"
      aria-label={tr('Library_Favorite')}
      aria-pressed={isFavorite}
      disabled={disabled}
      onClick={disabled ? undefined : () => runTap(onTap)}
      style={{ width: cardButtonSize, height: cardButtonSize, cursor: disabled ? 'default' : undefined }}
    >
      {icon.image({ color: color ?? cssVar('icon'), width: 24, height: 24 })}
    </button>
  );
}
