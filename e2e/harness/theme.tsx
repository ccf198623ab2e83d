/*
 * Renders one sample screen from the application's theme layer, with text, card, icons, buttons,
 * picture and video. The ids and `data-` attributes are handles to find and check them by:
 * `data-brightness` carries the theme's current brightness, and `data-ready` turns true once the
 * fonts have settled.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppFontStyles,
  AppThemeProvider,
  Assets,
  assetUrl,
  textStyleCss,
  useAppColors,
  useBrightness,
  useBrightnessSwitch,
} from '../../src/resources';

/** A small screen built only from the theme, the palette, the styles and the asset handles. */
function SampleView() {
  const colors = useAppColors();
  const brightness = useBrightness();
  // Takes the dark variant first and the light one second at both calls below; the order must be
  // kept.
  const pick = useBrightnessSwitch();
  const [fontsReady, setFontsReady] = useState(false);
  // Runs once, after the first render has put the text that needs the fonts into the document.
  // `fonts.ready` also resolves when a font fails to load, so `data-ready` does not prove that
  // each one arrived.
  useEffect(() => {
    void document.fonts.ready.then(() => setFontsReady(true));
  }, []);
  return (
    <main id="sample" data-brightness={brightness} data-ready={fontsReady} style={{ padding: 16, background: colors.backgroundSecondary }}>
      <h1 id="title" style={{ ...textStyleCss(AppFontStyles.h1, colors.titleText), margin: 0 }}>
        Zażółć gęślą jaźń
      </h1>
      <div id="card" className="app-card" style={{ padding: 12 }}>
        <p id="body" style={{ ...textStyleCss(AppFontStyles.bodyRegular, colors.secondaryText), margin: 0 }}>
          En el principio era el Verbo
        </p>
        <span id="icon">{Assets.icons.heartFilled.image({ color: colors.primary, width: 24, height: 24 })}</span>
        <span id="svg">{Assets.icons.eye.svg({ color: colors.foregroundSecondary, width: 24, height: 24 })}</span>
      </div>
      <button id="enabled" className="app-elevated-button" type="button">
        Enabled
      </button>
      <button id="disabled" className="app-elevated-button" type="button" disabled>
        Disabled
      </button>
      <div id="picture">{pick(Assets.images.bestOfDark, Assets.images.bestOfLight).image({ width: 320, height: 96, fit: 'cover' })}</div>
      <video id="video" src={assetUrl(pick(Assets.videos.homeDark, Assets.videos.homeLight))} muted loop playsInline autoPlay width={180} />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppThemeProvider>
    <SampleView />
  </AppThemeProvider>,
);
