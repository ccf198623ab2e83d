/*
 * Draws the rows of settings and account actions and wires each to a holder from the provider tree
 * or from the route's own context. The two Wi-Fi rows flip their setting at once, while data
 * removal and the language change first wait for a dialog and stop if it gives no answer. The
 * outcome of a data removal is shown here in a snack bar. The cubit that removes the data is also
 * handed to the delete-account route, so the screen has to be rendered below the provider of that
 * cubit.
 */
import { useCubitState } from '../../../common/hooks/use_cubit_state';
import { useNavigator, useRoute, useViewContext } from '../../../common/navigation';
import { useProviderTree } from '../../../common/providers/provider_tree';
import { LanguageDTO } from '../../../common/cubits/language_cubit';
import { Logger } from '../../../common/util/logger';
import { useTr } from '../../../common/util/translations';
import { showSnackBar } from '../../../common/widgets/app_snack_bar';
import { showConfirmationDialog } from '../../../common/widgets/confirmation_dialog';
import { showRadioDialog } from '../../../common/widgets/radio_dialog';
import { MainAppBar, OpacityContentIndicator } from '../../../common/widgets/layout';
import { AppFontStyles, textStyleCss } from '../../../resources/app_font_styles';
import { useSalesManago } from '../../../sales_manago/hooks';
import { SalesManagoModule } from '../../../sales_manago/sales_manago';
import { DeleteAccountRoute } from '../../delete_account/delete_account_route';
import { ProfileTabTile } from './profile_tab_tile';
import { UserDataRemovalError } from './settings_screen_cubit';
import { useSettingsScreenCubit } from './settings_screen_cubit_context';
import '../profile_tab.css';

const log = Logger.get('SettingsScreen');

/** The languages in the order the dialog offers them. */
const languages: readonly LanguageDTO[] = [LanguageDTO.english, LanguageDTO.polish, LanguageDTO.spanish];

/**
 * A controlled checkbox with no state of its own: the mark moves only when the parent renders
 * again with a new `checked`, which here follows a change in the settings holder.
 */
function Switch({ checked, label, onToggle }: { checked: boolean; label: string; onToggle: () => void }) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="app-switch"
      aria-label={label}
      checked={checked}
      onChange={onToggle}
      // The row toggles on its own tap; the switch must not toggle twice.
      onClick={(e) => e.stopPropagation()}
    />
  );
}

/** The user's settings and the destructive account actions. */
export function SettingsScreen() {
  const tr = useTr();
  const context = useViewContext();
  const navigator = useNavigator();
  const { titleId } = useRoute();
  const { settingsCubit, languageCubit, authCubit } = useProviderTree();
  const cubit = useSettingsScreenCubit();
  useCubitState(cubit);
  // Kept for `isChangingLanguage`, which puts all the rows under the loading indicator while a
  // change is running.
  const languageState = useCubitState(languageCubit);
  const settings = useCubitState(settingsCubit);
  useSalesManago(SalesManagoModule.settings);
  // Worked out again on each render, and used both for the text of the language row and as the
  // preselected value of the dialog.
  const current = LanguageDTO.fromContext(context);

  // The dialog is awaited outside the `try`, so the failure messages speak only of what happens
  // after the user has confirmed. The tap handler drops the returned promise, so a failed removal
  // has to be caught in here.
  const removeUserData = async () => {
    const confirmed = await showConfirmationDialog({
      context,
      title: tr('ProfileTab_RemoveUserData'),
      body: tr('ProfileTab_RemoveUserDataDialogBody'),
      confirmLabel: tr('ProfileTab_RemoveUserDataConfirm'),
    });
    // Nothing has been deleted up to this point; any falsy answer leaves the data as it was.
    if (!confirmed) return;
    try {
      await cubit.removeUserData();
      showSnackBar({ context, text: tr('ProfileTab_RemoveUserDataDone') });
    } catch (e) {
      // The log gets the whole error, with the original failure as its `cause`; the user sees just
      // one of two fixed messages.
      log.warning('Failed to remove the user data', e);
      // The listener learns which part is still there: a failed download removal leaves the cloud data alone.
      const cloud = e instanceof UserDataRemovalError && e.part === 'cloud';
      // A part of 'cloud' gives the saved-data message, and 'downloads' gives the downloads
      // message. An error of another type also falls to the downloads message, because `cloud` is
      // then false.
      showSnackBar({ context, text: tr(cloud ? 'ProfileTab_RemoveSavedDataFailed' : 'ProfileTab_RemoveDownloadsFailed') });
    }
  };

  const changeLanguage = async () => {
    const chosen = await showRadioDialog<LanguageDTO>({
      context,
      title: tr('ProfileTab_Language'),
      confirmLabel: tr('ProfileTab_Save'),
      values: languages,
      initialValue: current,
      // The dialog deals in `LanguageDTO` values and asks here for the text of each option.
      labelOf: (language) => language.languageName(context),
    });
    // Compares with `undefined`, the result without a choice. Confirming the language already in
    // use is not filtered out and goes on to the language holder.
    if (chosen === undefined) return;
    // The language holder reports its own failures; the language listener shows them.
    await languageCubit.changeLanguage(chosen, authCubit.state.kind === 'loggedIn');
  };

  // The async handlers are called with `void` because the rows do not wait for them. Each Wi-Fi
  // row gives the same toggle to the tile and to its switch, so both places act on one setting.
  // The delete-account row does nothing when there is no navigator.
  return (
    <div className="settings-screen">
      <MainAppBar />
      <div className="settings-screen__body">
        <OpacityContentIndicator isLoading={languageState.isChangingLanguage}>
          <div className="settings-screen__rows">
            <h1 id={titleId} style={{ ...textStyleCss(AppFontStyles.h1), margin: '0 0 12px' }}>
              {tr('ProfileTab_Settings')}
            </h1>
            <ProfileTabTile label={tr('ProfileTab_RemoveUserData')} onTap={() => void removeUserData()} />
            <ProfileTabTile
              label={tr('ProfileTab_DownloadOnWiFi')}
              onTap={() => settingsCubit.toggleDownloadOnlyOverWifi()}
              trailing={
                <Switch
                  label={tr('ProfileTab_DownloadOnWiFi')}
                  checked={settings.downloadOnlyOverWifi}
                  onToggle={() => settingsCubit.toggleDownloadOnlyOverWifi()}
                />
              }
            />
            <ProfileTabTile
              label={tr('ProfileTab_PlayOnWiFi')}
              onTap={() => settingsCubit.togglePlayOnlyOverWifi()}
              trailing={
                <Switch
                  label={tr('ProfileTab_PlayOnWiFi')}
                  checked={settings.playOnlyOverWifi}
                  onToggle={() => settingsCubit.togglePlayOnlyOverWifi()}
                />
              }
            />
            <ProfileTabTile
              label={tr('ProfileTab_LanguageValue', { args: [current.languageName(context)] })}
              arrow
              onTap={() => void changeLanguage()}
            />
            <ProfileTabTile
              label={tr('ProfileTab_DeleteAccount')}
              arrow
              onTap={() => void navigator?.push(new DeleteAccountRoute(cubit))}
            />
          </div>
        </OpacityContentIndicator>
      </div>
    </div>
  );
}
