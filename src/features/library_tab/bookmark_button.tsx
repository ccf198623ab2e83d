/*
 * Renders the bookmark toggle and joins three things on a tap: the login guard, the toast and the
 * cubit that writes to the store. The guard may delay the action until after a log-in, so the
 * toast is chosen from the cubit's state at that moment, and the toggle follows. Icon and pressed
 * state come from the same cubit.
 */
import { useCallback } from 'react';
import { useCubit } from '../../common/hooks/use_cubit';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useLoggedInAction } from '../../common/hooks/use_logged_in_action';
import { useViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { useTr } from '../../common/util/translations';
import { CheckCircleOutlineIcon, showSnackBar } from '../../common/widgets/app_snack_bar';
import { cardButtonSize } from '../../common/widgets/cards/content_card_services';
import { cssVar } from '../../resources/app_theme';
import { Assets } from '../../resources/assets_gen';
import type { QueryDocumentSnapshot } from '../../platform/firebase/firestore';
import type { Bookmark } from '../firestore/collections/bookmark';
import { BookmarkButtonCubit } from './bookmark_button_cubit';

export interface BookmarkButtonProps {
  readonly snapshot: QueryDocumentSnapshot<Bookmark>;
}

const log = Logger.get('BookmarkButton');

// Holders are keyed on the snapshot object itself: a reloaded list hands over new snapshots.
const snapshotIds = new WeakMap<object, number>();
let nextSnapshotId = 1;
/**
 * Gives an object a number on first sight and the same number afterwards: two snapshots of one
 * document might get 1 and 2, and the first still yields 1 later. The weak map does not keep old
 * snapshots in memory.
 */
function identityOf(snapshot: object): number {
  let id = snapshotIds.get(snapshot);
  if (id === undefined) {
    id = nextSnapshotId++;
    snapshotIds.set(snapshot, id);
  }
  return id;
}

/** The filled bookmark on a card of the bookmarks list: a tap removes the bookmark, a second one restores it. */
export function BookmarkButton({ snapshot }: BookmarkButtonProps) {
  const tree = useProviderTree();
  // The number serves as the dependency, so a new snapshot object gets a fresh cubit that starts
  // as existing again.
  const cubit = useCubit(() => new BookmarkButtonCubit(snapshot), [identityOf(snapshot)]);
  const exists = useCubitState(cubit);
  const tr = useTr();
  const context = useViewContext();
  const beforeNavigation = useCallback(async () => tree.playlistCubit.pause(), [tree]);
  const guarded = useLoggedInAction(tr('Library_LogInForBookmarks'), { beforeNavigation });

  // The same after a log-in as for a signed-in user; the holder's state at the moment decides.
  const onTap = guarded(() => {
    // Must run before toggle, which flips the state synchronously; the other order would show the
    // opposite toast. Reading cubit.state instead of exists also avoids a value captured by an
    // earlier render.
    if (cubit.state) showSnackBar({ context, text: tr('SnackBar_UndoBookmarkToast') });
    else showSnackBar({ context, text: tr('SnackBar_BookmarkToast'), trailingIcon: <CheckCircleOutlineIcon /> });
    void cubit.toggle();
  });

  const onClick = () => {
    try {
      // The guarded action may return a promise or finish at once, so a rejection and a direct
      // throw are both caught and logged; neither escapes the click handler.
      const result = onTap();
      if (result instanceof Promise) result.catch((e: unknown) => log.warning('The bookmark tap failed', e));
    } catch (e) {
      log.warning('The bookmark tap failed', e);
    }
  };

  return (
    <button
      type="button"
      className="app-icon-button"
      aria-label={tr('Library_Bookmark')}
      aria-pressed={exists}
      onClick={onClick}
      style={{ width: cardButtonSize, height: cardButtonSize }}
    >
      {exists
        ? Assets.icons.bookmarkFilled.image({ color: cssVar('primary'), width: 24, height: 24 })
        : Assets.icons.bookmark.image({ color: cssVar('icon'), width: 24, height: 24 })}
    </button>
  );
}
