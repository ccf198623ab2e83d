/*
 * Renders the full-page notice that asks the listener to update, with a button that opens the
 * store page. The button takes the store page from context, which may hold null, and reports both
 * a missing page and a failed opening as log warnings. Neither case changes what is on the screen,
 * so the button can be pressed again.
 */
import { Logger } from '../../common/util/logger';
import { useTr } from '../../common/util/translations';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import { useStorePage } from './store_page_context';
import './force_update_screen.css';

const titleTextStyle = fixedTextStyle(24, 700, 32);
const detailsTextStyle = fixedTextStyle(14, 500, 18);

const logger = Logger.get('UpdateButton');

/** Opens the application's store page on every press. */
export function UpdateButton() {
  const tr = useTr();
  const storePage = useStorePage();
  const onPressed = () => {
    if (!storePage) {
      logger.warning('No store page to open');
      return;
    }
    // The handler does not wait for the opening, so a rejection has to be caught here; uncaught,
    // it would surface as an unhandled promise rejection.
    storePage.open().catch((error: unknown) => logger.warning('Could not open the store page', error));
  };
  return (
    <button type="button" className="app-elevated-button" onClick={onPressed}>
      {tr('ForceUpdate_ActionButton')}
    </button>
  );
}

/** The installed build is too old to go on: the listener is asked to update. */
export function ForceUpdateScreen() {
  const tr = useTr();
  const brightnessSwitch = useBrightnessSwitch();
  // The dark image is passed first and the light one second; swapping them would show the wrong
  // one in both themes.
  const illustration = brightnessSwitch(Assets.images.updateImageDark, Assets.images.updateImageLight);
  return (
    <main className="force-update-screen">
      <div className="force-update-screen__illustration">{illustration.svg({ fit: 'none' })}</div>
      <div className="force-update-screen__body">
        <h1 className="force-update-screen__title" style={textStyleCss(titleTextStyle, cssVar('primary'))}>
          {tr('ForceUpdate_Title')}
        </h1>
        <p className="force-update-screen__details" style={textStyleCss(detailsTextStyle, cssVar('primary'))}>
          {tr('ForceUpdate_Details')}
        </p>
        <div className="force-update-screen__spacer" />
        <UpdateButton />
      </div>
    </main>
  );
}
