/*
 * Shows the account deletion page: a heading and an explanation, with a button below them that
 * asks for confirmation before it starts the deletion. The button and the failure message never
 * call each other. Both subscribe to the same cubit, so a loading state disables the button and an
 * error state brings up the alert. Success is not drawn from the state: the tap handler takes it
 * from what `deleteAccount` returns and reports it in a snack bar.
 */
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useRoute, useViewContext } from '../../common/navigation';
import { useTr } from '../../common/util/translations';
import { showSnackBar } from '../../common/widgets/app_snack_bar';
import { showConfirmationDialog } from '../../common/widgets/confirmation_dialog';
import { CircularProgressIndicator, MainAppBar } from '../../common/widgets/layout';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { argb } from '../../resources/color';
import { useDeleteAccountCubit } from './delete_account_cubit_context';
import './delete_account.css';

const white = argb(0xffffffff);

function DeleteAccountButton() {
  const tr = useTr();
  const context = useViewContext();
  const cubit = useDeleteAccountCubit();
  // Drives the disabled flag, the busy flag and the swap of label for spinner. An error state
  // counts as not loading, so the button can be tapped again for a retry.
  const loading = useCubitState(cubit).kind === 'loading';
  const label = tr('ProfileTab_DeleteAccount');

  const onTap = async () => {
    const confirmed = await showConfirmationDialog({
      context,
      title: tr('DeleteAccount_ConfirmationTitle'),
      confirmLabel: tr('DeleteAccount_Confirm'),
    });
    if (!confirmed) return;
    // Only a success is handled after this call; an error is left to `DeleteAccountFailure`, which
    // reads it from the cubit's state.
    const outcome = await cubit.deleteAccount();
    // The account screens are closed by now; the message shows over whatever the signed-out user sees.
    if (outcome.kind === 'success') {
      // An unfinished clean-up still counts as a deleted account, so it changes the wording and is
      // not shown as a failure.
      showSnackBar({ context, text: tr(outcome.cleanupComplete ? 'DeleteAccount_Deleted' : 'DeleteAccount_DeletedCleanupPending') });
    }
  };

  // Both spans stay in the button and only their flags switch, while the label on the button
  // itself keeps its accessible name the same during loading. `|| undefined` leaves the attribute
  // out instead of writing "false".
  return (
    <button
      type="button"
      className="delete-account-button"
      aria-label={label}
      aria-busy={loading || undefined}
      disabled={loading}
      onClick={() => void onTap()}
    >
      <span data-shown={!loading} aria-hidden={loading || undefined} style={textStyleCss(AppFontStyles.bodyBold, white)}>
        {label}
      </span>
      <span data-shown={loading} aria-hidden={!loading || undefined}>
        {loading && <CircularProgressIndicator size={24} strokeWidth={3} color={white} />}
      </span>
    </button>
  );
}

/** Why the deletion failed before the backend confirmed it; nothing while it has not failed. */
function DeleteAccountFailure() {
  const tr = useTr();
  const state = useCubitState(useDeleteAccountCubit());
  // A retry moves the state to loading, which takes the old message away before the new result is
  // known.
  if (state.kind !== 'error') return null;
  return (
    <p role="alert" className="delete-account-screen__error" style={textStyleCss(AppFontStyles.bodyRegular, cssVar('errorPrimary'))}>
      {tr(state.isNetworkError ? 'Error_Network' : 'DeleteAccount_Failed')}
    </p>
  );
}

/** Explains the deletion and asks for it; a failure stands above the button, which stays usable. */
export function DeleteAccountScreen() {
  const tr = useTr();
  const { titleId } = useRoute();
  return (
    <div className="delete-account-screen">
      <MainAppBar />
      <div className="delete-account-screen__body">
        <h1 id={titleId} style={textStyleCss(AppFontStyles.h1)}>
          {tr('ProfileTab_DeleteAccount')}
        </h1>
        <p style={textStyleCss(AppFontStyles.bodyRegular)}>{tr('DeleteAccount_Description')}</p>
      </div>
      <div className="delete-account-screen__action">
        <DeleteAccountFailure />
        <DeleteAccountButton />
      </div>
    </div>
  );
}
