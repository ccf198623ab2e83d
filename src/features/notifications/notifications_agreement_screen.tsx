/*
 * Renders the first-run explanation of the permission request and, on its button, drives two
 * cubits in turn. The permissions cubit puts the request and settles its own state, then the
 * navigation cubit is asked to fetch again. Both come from the navigation context, and the
 * component declares no state of its own, so leaving the screen is up to whoever reacts to those
 * cubits.
 */
import { Logger } from '../../common/util/logger';
import { useTr } from '../../common/util/translations';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import { useAuthNavigationCubit, useRequestPermissionsCubit } from '../navigation/auth_navigation_context';
import './notifications_agreement_screen.css';

const log = Logger.get('NotificationsAgreementScreen');

/** Explains the notification (and tracking) request; the button puts it and moves the first run on. */
export function NotificationsAgreementScreen() {
  const tr = useTr();
  const brightnessSwitch = useBrightnessSwitch();
  const requestPermissionsCubit = useRequestPermissionsCubit();
  const authNavigationCubit = useAuthNavigationCubit();

  const _onSubmit = async () => {
    // A rejection here skips the navigation fetch below, and the click handler logs it. Fetching
    // first would run before the permissions cubit has moved on.
    await requestPermissionsCubit.requestPermissions();
    await authNavigationCubit.fetchNavigation();
  };

  // Both pictures are handed over on each render, and the switch picks one for the current
  // brightness.
  const picture = brightnessSwitch(Assets.images.notificationsAgreementDark, Assets.images.notificationsAgreementLight);
  return (
    <div className="notifications-agreement" data-testid="notifications-agreement-screen">
      <div className="notifications-agreement__picture">{picture.image()}</div>
      <h1 className="notifications-agreement__title" style={textStyleCss(AppFontStyles.h2, cssVar('titleText'))}>
        {tr('NotificationsAgreement_Title')}
      </h1>
      <p className="notifications-agreement__description" style={textStyleCss(AppFontStyles.bodyRegular, cssVar('foregroundSecondary'))}>
        {tr('NotificationsAgreement_Description')}
      </p>
      <div className="notifications-agreement__action">
        <button
          type="button"
          className="app-elevated-button"
          onClick={() => {
            // A failed request keeps this screen; the button can be pressed again.
            _onSubmit().catch((e: unknown) => log.warning('Failed to request the permissions', e));
          }}
        >
          {tr('NotificationsAgreement_IUnderstand')}
        </button>
      </div>
    </div>
  );
}
