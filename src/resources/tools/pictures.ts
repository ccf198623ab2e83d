// Artwork of the app's pictures, drawn for this project as SVG and rasterised by the asset build.
import { pngIcons } from './icons';

type Mode = 'dark' | 'light';

interface Tone {
  base: string;
  deep: string;
  accent: string;
  soft: string;
  ink: string;
}

const tones: Record<Mode, Tone> = {
  dark: { base: '#121212', deep: '#202933', accent: '#FF7000', soft: '#3A4656', ink: '#F4F4F4' },
  light: { base: '#FFFFFF', deep: '#F3F6F9', accent: '#FF7000', soft: '#C0C9D6', ink: '#282A39' },
};

/**
 * The counter is never reset, so gradient ids stay distinct across all pictures drawn in one run,
 * even if several were placed in one document. The numbers follow drawing order and end up in the
 * SVG files that are written out, so adding a gradient to an earlier picture also changes the text
 * of later ones.
 */
let uid = 0;
const id = (p: string) => `${p}${++uid}`;

/**
 * The view box equals the pixel size, so all coordinates in the drawings below are output pixels.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * Paints the whole canvas, so it has to come first in a picture's body or it hides what was drawn
 * before it. With `vertical` false the gradient runs from the top left to the bottom right corner.
 */
function linear(w: number, h: number, stops: string[], vertical = true): string {
  const g = id('lg');
  // Colours are spaced evenly: three of them land at 0, 0.5 and 1. The Math.max keeps a single
  // colour at offset 0 instead of dividing 0 by 0.
  const s = stops.map((c, i) => `<stop offset="${i / Math.max(1, stops.length - 1)}" stop-color="${c}"/>`).join('');
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"';
  return `<defs><linearGradient id="${g}" ${dir}>${s}</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${g})"/>`;
}

/**
 * The colour fades to fully transparent exactly at radius r, so the circle shows no rim. Its
 * centre or edge may lie outside the canvas, which simply cuts it off.
 */
function glow(cx: number, cy: number, r: number, color: string, opacity: number): string {
  const g = id('rg');
  return (
    `<defs><radialGradient id="${g}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${g})"/>`
  );
}

function waves(cx: number, cy: number, from: number, step: number, count: number, color: string, opacity: number, width = 3): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const r = from + i * step;
    // Rings fade outwards. Dividing by count + 1 keeps the last one visible: with five rings at
    // opacity 0.55 the first has 0.55 and the fifth 0.55 * (1 - 4/6), about 0.18.
    out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-opacity="${opacity * (1 - i / (count + 1))}" stroke-width="${width}"/>`;
  }
  return out;
}

/** An icon of the set, drawn at a size and colour. */
function icon(name: string, x: number, y: number, size: number, color: string, opacity = 1): string {
  // The name must be a key of pngIcons; an unknown one gives undefined and the next line throws.
  const src = pngIcons[name];
  const [, , vw] = (src.viewBox ?? '0 0 24 24').split(' ').map(Number);
  // Size is the drawn width. Line widths scale along with the icon: at size 120 a 24-unit icon is
  // enlarged 5 times and its 2-unit strokes become 10 pixels wide.
  const k = size / vw;
  // Icons with a mask or clip path use one-letter ids that repeat from icon to icon. Adding the
  // name and x position keeps them apart within a picture: `m` of `half_downloaded` at x = 180
  // becomes `mhalf_downloaded180`, in the definition and in the url() reference alike. An id
  // longer than one character would not be renamed.
  const body = src.body.replaceAll('#000', color).replace(/id="(\w)"/g, `id="$1${name}${x}"`).replace(/url\(#(\w)\)/g, `url(#$1${name}${x})`);
  return `<g transform="translate(${x} ${y}) scale(${k})" opacity="${opacity}" fill="${color}">${body}</g>`;
}

/**
 * Leaves the part above `from` untouched and reaches the full colour at the bottom edge, so it
 * goes last in the body. On a picture 405 high the default starts the fade at about y = 223.
 */
function fadeTo(w: number, h: number, color: string, from = 0.55): string {
  const g = id('fd');
  return (
    `<defs><linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1"><stop offset="${from}" stop-color="${color}" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="1"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${g})"/>`
  );
}

function mountains(w: number, h: number, colors: string[]): string {
  // Ridge points are fractions of the canvas, so one outline fits banners and backgrounds of
  // different shape. On 720 by 320 the highest far peak, 0.55 and 0.38, is at x = 396, y = 121.6.
  // Each path runs down to the bottom corners to close.
  const layers = [
    `M0 ${h * 0.72} L${w * 0.18} ${h * 0.5} L${w * 0.34} ${h * 0.64} L${w * 0.55} ${h * 0.38} L${w * 0.78} ${h * 0.6} L${w} ${h * 0.46} V${h} H0Z`,
    `M0 ${h * 0.84} L${w * 0.25} ${h * 0.66} L${w * 0.45} ${h * 0.8} L${w * 0.68} ${h * 0.62} L${w} ${h * 0.82} V${h} H0Z`,
  ];
  // The second, lower ridge is painted over the first, and each takes the colour at its own index.
  // Callers must pass two colours, the far ridge's first.
  return layers.map((d, i) => `<path d="${d}" fill="${colors[i]}"/>`).join('');
}

function sunrise(w: number, h: number, cx: number, cy: number, r: number, sun: string, ray: string): string {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    // Twelve rays leave eleven gaps, so the angles run from π to 2π inclusive. With y growing
    // downwards that is the upper half circle, from the left horizon over the top to the right.
    const a = Math.PI + (i * Math.PI) / 11;
    rays += `<line x1="${cx + Math.cos(a) * r * 1.3}" y1="${cy + Math.sin(a) * r * 1.3}" x2="${cx + Math.cos(a) * r * 3}" y2="${cy + Math.sin(a) * r * 3}" stroke="${ray}" stroke-width="${w / 180}" stroke-linecap="round"/>`;
  }
  // The rays go underneath, then the sun, then a quarter-opaque band from the sun's centre
  // downwards, which tints its lower half as if it were setting into water.
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${sun}"/><rect y="${cy}" width="${w}" height="${h - cy}" fill="${ray}" fill-opacity="0.25"/>`;
}

/**
 * Here s is half the width: both pages share the spine at cx and reach out to cx - s and cx + s.
 * The second path mirrors the first, so a change to one page has to be repeated with the sign of
 * each x offset turned.
 */
function openBook(cx: number, cy: number, s: number, fill: string, line: string): string {
  const p = (d: string) => `<path d="${d}" fill="${fill}" stroke="${line}" stroke-width="${s / 40}" stroke-linejoin="round"/>`;
  return (
    p(`M${cx} ${cy - s * 0.3} C${cx - s * 0.3} ${cy - s * 0.45} ${cx - s * 0.7} ${cy - s * 0.4} ${cx - s} ${cy - s * 0.3} V${cy + s * 0.5} C${cx - s * 0.7} ${cy + s * 0.4} ${cx - s * 0.3} ${cy + s * 0.42} ${cx} ${cy + s * 0.55}Z`) +
    p(`M${cx} ${cy - s * 0.3} C${cx + s * 0.3} ${cy - s * 0.45} ${cx + s * 0.7} ${cy - s * 0.4} ${cx + s} ${cy - s * 0.3} V${cy + s * 0.5} C${cx + s * 0.7} ${cy + s * 0.4} ${cx + s * 0.3} ${cy + s * 0.42} ${cx} ${cy + s * 0.55}Z`)
  );
}

/**
 * The band is a half circle of radius s with short legs. Each cup is 0.45s wide and lies between
 * 0.7s and 1.15s from the centre, which puts the leg inside it on both sides.
 */
function headphones(cx: number, cy: number, s: number, color: string): string {
  return (
    `<path d="M${cx - s} ${cy + s * 0.3} V${cy} A${s} ${s} 0 0 1 ${cx + s} ${cy} V${cy + s * 0.3}" fill="none" stroke="${color}" stroke-width="${s / 7}" stroke-linecap="round"/>` +
    `<rect x="${cx - s * 1.15}" y="${cy + s * 0.15}" width="${s * 0.45}" height="${s * 0.8}" rx="${s * 0.18}" fill="${color}"/>` +
    `<rect x="${cx + s * 0.7}" y="${cy + s * 0.15}" width="${s * 0.45}" height="${s * 0.8}" rx="${s * 0.18}" fill="${color}"/>`
  );
}

/**
 * Lid, box, ribbon and bow are painted in that order. The lid ends at 0.1s where the box begins,
 * and the ribbon's height of 1.5s spans from the lid's top at -0.35s to the box's bottom at 1.15s;
 * changing one of these heights means changing the others.
 */
function gift(cx: number, cy: number, s: number, box: string, ribbon: string): string {
  return (
    `<rect x="${cx - s}" y="${cy - s * 0.35}" width="${s * 2}" height="${s * 0.45}" rx="${s * 0.08}" fill="${box}"/>` +
    `<rect x="${cx - s * 0.85}" y="${cy + s * 0.1}" width="${s * 1.7}" height="${s * 1.05}" rx="${s * 0.08}" fill="${box}" fill-opacity="0.85"/>` +
    `<rect x="${cx - s * 0.14}" y="${cy - s * 0.35}" width="${s * 0.28}" height="${s * 1.5}" fill="${ribbon}"/>` +
    `<path d="M${cx} ${cy - s * 0.35} C${cx - s * 0.2} ${cy - s * 0.9} ${cx - s * 0.8} ${cy - s * 0.85} ${cx - s * 0.55} ${cy - s * 0.45}Z M${cx} ${cy - s * 0.35} C${cx + s * 0.2} ${cy - s * 0.9} ${cx + s * 0.8} ${cy - s * 0.85} ${cx + s * 0.55} ${cy - s * 0.45}Z" fill="${ribbon}"/>`
  );
}

/**
 * The dome, the clapper below it and an accent dot at the upper right, which is painted last so
 * that it lies over the dome's edge.
 */
function bell(cx: number, cy: number, s: number, color: string, accent: string): string {
  return (
    `<path d="M${cx - s * 0.75} ${cy + s * 0.45} C${cx - s * 0.6} ${cy + s * 0.2} ${cx - s * 0.62} ${cy - s * 0.05} ${cx - s * 0.62} ${cy - s * 0.2} A${s * 0.62} ${s * 0.62} 0 0 1 ${cx + s * 0.62} ${cy - s * 0.2} C${cx + s * 0.62} ${cy - s * 0.05} ${cx + s * 0.6} ${cy + s * 0.2} ${cx + s * 0.75} ${cy + s * 0.45}Z" fill="${color}"/>` +
    `<circle cx="${cx}" cy="${cy + s * 0.62}" r="${s * 0.16}" fill="${color}"/>` +
    `<circle cx="${cx + s * 0.55}" cy="${cy - s * 0.65}" r="${s * 0.2}" fill="${accent}"/>`
  );
}

/**
 * Each point is x, y and the reach of the tips. The four curves use the centre as their control
 * point, which pulls the sides inwards and gives a four-pointed star.
 */
function sparkles(points: [number, number, number][], color: string): string {
  return points
    .map(([x, y, r]) => `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="${color}"/>`)
    .join('');
}

/**
 * Here s is half the height. The screen is inset by 0.08s at the sides and 0.12s at the top but
 * 0.16s at the bottom, leaving a slightly deeper lower edge. The arrow is white in both themes
 * because it lies on the accent circle.
 */
function phone(cx: number, cy: number, s: number, frame: string, screen: string, accent: string): string {
  return (
    `<rect x="${cx - s * 0.55}" y="${cy - s}" width="${s * 1.1}" height="${s * 2}" rx="${s * 0.16}" fill="${frame}"/>` +
    `<rect x="${cx - s * 0.47}" y="${cy - s * 0.88}" width="${s * 0.94}" height="${s * 1.72}" rx="${s * 0.08}" fill="${screen}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${s * 0.3}" fill="${accent}"/>` +
    `<path d="M${cx} ${cy + s * 0.15} V${cy - s * 0.15} M${cx - s * 0.12} ${cy - s * 0.03} L${cx} ${cy - s * 0.15} L${cx + s * 0.12} ${cy - s * 0.03}" fill="none" stroke="#fff" stroke-width="${s * 0.06}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

export interface Picture {
  /** File name under assets/images/. */
  readonly file: string;
  /**
   * A complete SVG document, not a fragment. For pictures() the extension in `file` decides how
   * the build encodes it: `.jpg` goes out as JPEG, anything else with the PNG settings.
   */
  readonly svg: string;
}

/**
 * Draws the same picture once per theme, dark first. The name must contain the mode, or the light
 * file would overwrite the dark one.
 */
function themed(name: (m: Mode) => string, draw: (t: Tone, m: Mode) => string): Picture[] {
  return (['dark', 'light'] as const).map((m) => ({ file: name(m), svg: draw(tones[m], m) }));
}

/**
 * Each body is a string of layers in painting order, background first. Sizes given to svg() and to
 * linear() have to agree, or the background would not cover the canvas.
 */
export function pictures(): Picture[] {
  const list: Picture[] = [];
  const add = (...p: Picture[]) => list.push(...p);

  add({
    file: 'home-background.png',
    svg: svg(360, 270, linear(360, 270, ['#3A4656', '#6B7585', '#C9B8A8']) + glow(290, 60, 160, '#FF7000', 0.35) + glow(60, 220, 140, '#F3F6F9', 0.25)),
  });

  add(
    ...themed(
      (m) => `best-of-${m}.jpg`,
      (t, m) =>
        svg(720, 216,
          linear(720, 216, m === 'dark' ? ['#202933', '#2B2230'] : ['#FFF4EB', '#FFE2CC'], false) +
          glow(600, 108, 260, t.accent, m === 'dark' ? 0.45 : 0.35) +
          waves(600, 108, 40, 34, 5, m === 'dark' ? '#FFB27A' : '#FF7000', 0.55, 4) +
          sparkles([[470, 50, 10], [520, 170, 7], [690, 40, 8]], m === 'dark' ? '#FFD2B0' : '#FFFFFF')),
    ),
  );

  // The gradient stops are shared by the banner and the background of the same testament, so both
  // change together.
  const ot = (m: Mode) => (m === 'dark' ? ['#2A1A10', '#5A3417', '#8C5421'] : ['#8C5A2B', '#C98A45', '#EDC27F']);
  const nt = (m: Mode) => (m === 'dark' ? ['#0E1B2A', '#17364F', '#245A73'] : ['#2B5C7E', '#4D8DB0', '#8CC4DB']);
  add(
    ...themed((m) => `old-testament-banner-${m}.png`, (_t, m) =>
      svg(720, 320, linear(720, 320, ot(m)) + glow(560, 90, 180, '#FFC46B', 0.45) + mountains(720, 320, m === 'dark' ? ['#3B2414', '#24160C'] : ['#A8733A', '#7E5328']))),
    ...themed((m) => `new-testament-banner-${m}.png`, (_t, m) =>
      svg(720, 320, linear(720, 320, nt(m)) + sunrise(720, 320, 360, 250, 56, m === 'dark' ? '#FFB56B' : '#FFE3A8', m === 'dark' ? '#4C7D99' : '#E8F6FB'))),
    ...themed((m) => `old-testament-background-${m}.png`, (t, m) =>
      svg(540, 405, linear(540, 405, ot(m)) + glow(420, 80, 150, '#FFC46B', 0.45) + mountains(540, 405, m === 'dark' ? ['#3B2414', '#24160C'] : ['#A8733A', '#7E5328']) + fadeTo(540, 405, m === 'dark' ? '#151515' : t.deep))),
    ...themed((m) => `new-testament-background-${m}.png`, (t, m) =>
      svg(540, 405, linear(540, 405, nt(m)) + sunrise(540, 405, 270, 300, 48, m === 'dark' ? '#FFB56B' : '#FFE3A8', m === 'dark' ? '#4C7D99' : '#E8F6FB') + fadeTo(540, 405, m === 'dark' ? '#151515' : t.deep))),
  );

  // The dark and light gradients begin and end on the same colour, so the top and bottom edges of
  // the player picture match.
  add(
    ...themed((m) => `player-${m}.png`, (t, m) =>
      svg(180, 320, linear(180, 320, m === 'dark' ? ['#121212', '#202933', '#121212'] : ['#FFFFFF', '#F3F6F9', '#FFFFFF']) +
        glow(130, 90, 120, t.accent, m === 'dark' ? 0.35 : 0.22) + glow(40, 250, 110, m === 'dark' ? '#3A4656' : '#C0C9D6', 0.6))),
  );

  // Takes the icon name first and returns the drawing function that themed() expects. The icon is
  // centred by hand: 180 + 120 / 2 = 240 and 120 + 120 / 2 = 180, the centre of the disc. No full
  // background is painted, so the corners stay transparent and the files need to be PNG.
  const empty = (iconName: string) => (t: Tone, m: Mode) =>
    svg(480, 360,
      glow(240, 180, 170, t.accent, m === 'dark' ? 0.22 : 0.14) +
      `<circle cx="240" cy="180" r="96" fill="${m === 'dark' ? '#202933' : '#FFFFFF'}" stroke="${m === 'dark' ? '#3A4656' : '#E4E4E4'}" stroke-width="3"/>` +
      icon(iconName, 180, 120, 120, t.accent) +
      sparkles([[110, 90, 14], [380, 110, 10], [360, 280, 16], [130, 270, 8]], m === 'dark' ? '#858585' : '#C0C9D6'));
  add(
    ...themed((m) => `bookmarks-empty-${m}.png`, empty('bookmark')),
    ...themed((m) => `favorites-empty-${m}.png`, empty('heart')),
    ...themed((m) => `downloads-empty-${m}.png`, empty('download')),
  );

  // The three onboarding pictures share this backdrop and differ in stops and glow colour. It is
  // fixed to 540 by 720, the size each of them passes to svg().
  const onboardingBg = (stops: string[], glowColor: string) => linear(540, 720, stops) + glow(400, 160, 320, glowColor, 0.45) + glow(100, 620, 260, '#FFFFFF', 0.12);
  add(
    { file: 'onboarding1.jpg', svg: svg(540, 720, onboardingBg(['#1E2A38', '#33475E', '#6A5A6E'], '#FF7000') + headphones(270, 330, 120, '#F4F4F4') + waves(270, 400, 170, 36, 4, '#FFB27A', 0.5, 4)) },
    { file: 'onboarding2.jpg', svg: svg(540, 720, onboardingBg(['#2A1A10', '#6B4020', '#C98A45'], '#FFC46B') + openBook(270, 380, 170, '#FFF7EC', '#8C5421') + sparkles([[140, 180, 16], [420, 230, 12], [380, 120, 9]], '#FFE3A8')) },
    { file: 'onboarding3.jpg', svg: svg(540, 720, onboardingBg(['#0E1B2A', '#245A73', '#8CC4DB'], '#FF7000') + icon('heart-filled', 150, 240, 240, '#FF7000', 0.95) + waves(270, 360, 180, 38, 3, '#E8F6FB', 0.45, 4)) },
  );

  // The bars of the logo in this group take their heights from a sine rather than random numbers,
  // so every build draws the same ones: the first is 20 + 80 * sin(0.4), about 51 units high,
  // centred on y = 75.
  add(
    ...themed((m) => `welcome_background_${m}.jpg`, (t, m) =>
      svg(540, 960, linear(540, 960, m === 'dark' ? ['#121212', '#202933', '#121212'] : ['#FFFFFF', '#F3F6F9', '#FFE9D9']) +
        glow(80, 300, 380, t.accent, m === 'dark' ? 0.32 : 0.2) + glow(480, 760, 300, m === 'dark' ? '#3A4656' : '#C0C9D6', 0.55) +
        waves(80, 300, 120, 60, 5, m === 'dark' ? '#FF9A4D' : '#FF7000', 0.35, 3))),
    ...themed((m) => `notifications-agreement-${m}.png`, (t, m) =>
      svg(480, 480, glow(240, 240, 220, t.accent, m === 'dark' ? 0.25 : 0.15) +
        `<circle cx="240" cy="240" r="140" fill="${m === 'dark' ? '#202933' : '#FFFFFF'}"/>` +
        bell(240, 230, 100, m === 'dark' ? '#F4F4F4' : '#4C545B', t.accent) +
        sparkles([[90, 110, 16], [400, 130, 12], [380, 380, 18]], m === 'dark' ? '#858585' : '#C0C9D6'))),
    ...themed((m) => `invitation-tile-${m}.png`, (t, m) =>
      svg(144, 144, `<rect width="144" height="144" rx="24" fill="${m === 'dark' ? '#2B2230' : '#FFF1E6'}"/>` + glow(72, 72, 70, t.accent, 0.3) + gift(72, 74, 34, t.accent, m === 'dark' ? '#FFD2B0' : '#FFFFFF'))),
    {
      file: 'full-logo.png',
      svg: svg(600, 150,
        openBook(75, 75, 60, '#000', '#000') +
        `<g fill="#000">${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((i) => {
          const hgt = 20 + 80 * Math.abs(Math.sin(i * 0.9 + 0.4));
          return `<rect x="${170 + i * 30}" y="${75 - hgt / 2}" width="14" height="${hgt}" rx="7"/>`;
        }).join('')}</g>`),
    },
    ...themed((m) => `gift-${m}.png`, (t, m) =>
      svg(480, 480, glow(240, 260, 220, t.accent, m === 'dark' ? 0.3 : 0.18) + gift(240, 250, 120, t.accent, m === 'dark' ? '#FFD2B0' : '#282A39') +
        sparkles([[90, 120, 18], [390, 100, 14], [400, 380, 12], [80, 360, 10]], m === 'dark' ? '#FFB27A' : '#FF9A4D'))),
  );
  return list;
}

/** Vector pictures shipped as SVG files. */
export function vectorPictures(): Picture[] {
  // Has no backing rectangle, so the picture is transparent outside the glow and the phone. The
  // build writes it out as it is, without rasterising.
  const update = (m: Mode) => {
    const t = tones[m];
    return svg(240, 240,
      glow(120, 120, 115, t.accent, m === 'dark' ? 0.25 : 0.15) +
      phone(120, 120, 80, m === 'dark' ? '#3A4656' : '#4C545B', m === 'dark' ? '#202933' : '#F3F6F9', t.accent) +
      sparkles([[40, 60, 10], [200, 50, 8], [205, 190, 11]], m === 'dark' ? '#858585' : '#C0C9D6'));
  };
  const stars = () => {
    let s = '';
    // Five rows of six dots, odd rows shifted by half a step of 6.6. The outermost dot is centred
    // at x = 41.3, y = 26.9, which keeps them all inside the 45.6 by 32.3 blue field.
    for (let row = 0; row < 5; row++) for (let col = 0; col < 6; col++) s += `<circle cx="${5 + col * 6.6 + (row % 2) * 3.3}" cy="${4.5 + row * 5.6}" r="1.3" fill="#fff"/>`;
    return s;
  };
  // Even indices are red, so the thirteen stripes begin and end in red. Seven stripes measure 7 *
  // 60 / 13, about 32.3, which is the height of the blue field laid over them.
  const usStripes = Array.from({ length: 13 }, (_, i) => `<rect y="${(i * 60) / 13}" width="114" height="${60 / 13}" fill="${i % 2 ? '#fff' : '#B22234'}"/>`).join('');
  // The flags build on overlap as well: Poland is a red sheet with its upper half covered in
  // white, Spain a red one with a yellow band across the middle half.
  return [
    { file: 'update_image_dark.svg', svg: update('dark') },
    { file: 'update_image_light.svg', svg: update('light') },
    { file: 'flag-poland.svg', svg: `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="50" viewBox="0 0 8 5"><rect width="8" height="5" fill="#DC143C"/><rect width="8" height="2.5" fill="#fff"/></svg>` },
    { file: 'flag-united-states.svg', svg: `<svg xmlns="http://www.w3.org/2000/svg" width="114" height="60" viewBox="0 0 114 60">${usStripes}<rect width="45.6" height="32.3" fill="#3C3B6E"/>${stars()}</svg>` },
    { file: 'flag-spain.svg', svg: `<svg xmlns="http://www.w3.org/2000/svg" width="75" height="50" viewBox="0 0 3 2"><rect width="3" height="2" fill="#AA151B"/><rect y="0.5" width="3" height="1" fill="#F1BF00"/></svg>` },
  ];
}
