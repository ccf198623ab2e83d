/*
 * Renders a single button whose icon, label and action all follow from the downloads state. Each
 * render reduces that state and the target to a set of values, which pick the icon and the label;
 * a tap decides its action anew and passes it on to removal, cancelling or download. A download
 * may meet two gates in turn, log-in and then Wi-Fi. A removal asks only for confirmation, and a
 * cancel goes through at once.
 */
import { InitialUserState } from '../../common/cubits/user_cubit';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useLoggedInAction } from '../../common/hooks/use_logged_in_action';
import { useViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { TrOverride, useTr } from '../../common/util/translations';
import { wifiAction } from '../../common/util/wifi_action';
import { showSnackBar } from '../../common/widgets/app_snack_bar';
import { cardButtonSize } from '../../common/widgets/cards/content_card_services';
import { showConfirmationDialog } from '../../common/widgets/confirmation_dialog';
import { cssVar } from '../../resources/app_theme';
import { Assets } from '../../resources/assets_gen';
import {
  downloadButtonIcon,
  downloadButtonTap,
  downloadButtonValues,
  type DownloadButtonIcon,
  type DownloadButtonTarget,
  type DownloadButtonTap,
} from './download_button_values';
import { DownloadProgress } from './download_progress';

export type DownloadButtonProps = DownloadButtonTarget;

const log = Logger.get('DownloadButton');

/**
 * The label names what a tap will do, not what the icon shows: a partly stored book has the
 * half-filled icon and still reads as a download. The `Record` type makes a tap kind without a
 * label a compile error.
 */
const tapLabels: Record<DownloadButtonTap, string> = {
  remove: 'Library_RemoveDownload',
  download: 'Library_Download',
  cancel: 'Library_CancelDownload',
};

function Icon({ icon, label }: { icon: DownloadButtonIcon; label: string }) {
  switch (icon.kind) {
    case 'downloaded':
      return Assets.icons.downloadFilled.image({ color: cssVar('primary'), width: 24, height: 24 });
    case 'partiallyDownloaded':
      return Assets.icons.halfDownloaded.image({ color: cssVar('primary'), width: 24, height: 24 });
    case 'download':
      return Assets.icons.download.image({ color: cssVar('icon'), width: 24, height: 24 });
    case 'progress':
      return (
        <DownloadProgress progress={icon.progress} color={cssVar('primary')} backgroundColor={cssVar('background')} label={label} />
      );
    default: {
      // The assignment to `never` stops compiling when an icon kind is added without a case above;
      // the throw covers a value that gets past the types at run time.
      const unknown: never = icon;
      throw new Error(`Unknown download icon ${String(unknown)}`);
    }
  }
}

/**
 * The download toggle of one item or a whole book: its icon follows the downloads state, and a tap downloads,
 * continues, cancels or (after a confirmation) removes.
 */
export function DownloadButton(props: DownloadButtonProps) {
  const { bookId, chapterId, todaysFragmentId, bestOfId, collectionId, collectionChapterId } = props;
  const target: DownloadButtonTarget = { bookId, chapterId, todaysFragmentId, bestOfId, collectionId, collectionChapterId };
  const tree = useProviderTree();
  const { downloadsCubit, userCubit } = tree;
  const downloads = useCubitState(downloadsCubit);
  const userState = useCubitState(userCubit);
  const tr = useTr();
  const context = useViewContext();
  const guarded = useLoggedInAction(tr('Library_LogInForDownload'));

  const values = downloadButtonValues(downloads, target);
  const icon = downloadButtonIcon(values);

  // `wifiAction` returns a function, which the trailing call runs straight away. The setting is
  // read at the tap and not subscribed to, so a change made since the last render still counts.
  const download = () =>
    wifiAction({
      context,
      connectivity: tree.connectivityCubit,
      onlyOverWifi: tree.settingsCubit.state.downloadOnlyOverWifi,
      message: TrOverride.tg('LibraryTab_NoWifiDownloading', context),
      // Not awaited: failures come back as the downloads holder's error events.
      action: () => downloadsCubit.download(target),
    })();
  // Without a signed-in user's profile, a download goes through the log-in gate first.
  const downloadAction: () => unknown = userState instanceof InitialUserState ? guarded(() => download()) : download;

  // A failed removal ends here with a message to the user. If the dialog itself fails, the
  // rejection goes on to the handler in `onTap`, which only logs it.
  const remove = async () => {
    const confirmed = await showConfirmationDialog({
      context,
      title: tr('Library_DeleteDownloadTitle'),
      body: tr('Library_DeleteDownloadBody'),
      confirmLabel: tr('Library_DeleteDownloadConfirm'),
    });
    if (!confirmed) return;
    try {
      await downloadsCubit.removeDownload(target);
    } catch (e) {
      log.warning('Failed to remove a download', e);
      showSnackBar({ context, text: tr('Error_Unknown') });
    }
  };

  const onTap = () => {
    try {
      // Takes the holder's state at this moment, which may be newer than the one rendered. If a
      // book was drawn with one chapter stored and one pending, and the pending one has since
      // dropped out, the tap downloads the rest instead of cancelling nothing.
      const tap = downloadButtonTap(values, downloadsCubit.state, target);
      // The assertion on `bookId` relies on `downloadButtonTap` giving 'cancel' only for a target
      // that has one.
      const result = tap === 'remove' ? remove() : tap === 'download' ? downloadAction() : downloadsCubit.cancelDownload(bookId!);
      // The surrounding `try` sees only what is thrown before a promise is returned; a later
      // rejection needs its own handler or it would go unhandled.
      if (result instanceof Promise) result.catch((e: unknown) => log.warning('The download tap failed', e));
    } catch (e) {
      log.warning('The download tap failed', e);
    }
  };

  // Uses the rendered state, so that label and icon agree with each other, unlike the tap, which
  // looks at the current state.
  const label = tr(tapLabels[downloadButtonTap(values, downloads, target)]);
  return (
    <button
      type="button"
      className="app-icon-button"
      aria-label={label}
      onClick={onTap}
      style={{ width: cardButtonSize, height: cardButtonSize }}
    >
      <Icon icon={icon} label={label} />
    </button>
  );
}
