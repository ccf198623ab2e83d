// Montserrat in the four weights the styles use, from the app's own bundle (never a font service).
// Latin and Latin Extended cover Polish, English and Spanish; each face claims only its own characters,
// so a page without Polish letters never loads the extended files.
import latin400 from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2';
import latinExt400 from '@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2';
import latin500 from '@fontsource/montserrat/files/montserrat-latin-500-normal.woff2';
import latinExt500 from '@fontsource/montserrat/files/montserrat-latin-ext-500-normal.woff2';
import latin600 from '@fontsource/montserrat/files/montserrat-latin-600-normal.woff2';
import latinExt600 from '@fontsource/montserrat/files/montserrat-latin-ext-600-normal.woff2';
import latin700 from '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2';
import latinExt700 from '@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2';
import { appFontFamily } from './app_font_styles';

const latinRange =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const latinExtRange =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

export const montserratFaces: ReadonlyArray<{ weight: 400 | 500 | 600 | 700; url: string; unicodeRange: string }> = [
  { weight: 400, url: latinExt400, unicodeRange: latinExtRange },
  { weight: 400, url: latin400, unicodeRange: latinRange },
  { weight: 500, url: latinExt500, unicodeRange: latinExtRange },
  { weight: 500, url: latin500, unicodeRange: latinRange },
  { weight: 600, url: latinExt600, unicodeRange: latinExtRange },
  { weight: 600, url: latin600, unicodeRange: latinRange },
  { weight: 700, url: latinExt700, unicodeRange: latinExtRange },
  { weight: 700, url: latin700, unicodeRange: latinRange },
];

export function fontFaceCss(): string {
  return montserratFaces
    .map(
      (f) =>
        `@font-face{font-family:'${appFontFamily}';font-style:normal;font-display:swap;font-weight:${f.weight};` +
        `src:url("${f.url}") format('woff2');unicode-range:${f.unicodeRange};}`,
    )
    .join('\n');
}

/** Declares the faces once per document. */
export function installFonts(doc: Document = document): void {
  if (doc.getElementById('app-fonts')) return;
  const style = doc.createElement('style');
  style.id = 'app-fonts';
  style.textContent = fontFaceCss();
  doc.head.appendChild(style);
}

if (typeof document !== 'undefined') installFonts();
