// Vector sources of the app's icons, drawn on a 24-unit grid for this project.

export interface IconSource {
  /** Inner SVG markup on the 0 0 w h grid. */
  readonly body: string;
  /**
   * Left out, it means the 24-unit square, a default that the asset build and icon() in
   * pictures.ts each apply for themselves. Both split the text on single spaces, so it has to be
   * four numbers with one space between them. The build fits the longer side to 96 pixels, while
   * icon() scales by the width alone: a `0 0 13 16` icon drawn there at size 130 is 130 wide and
   * 160 high.
   */
  readonly viewBox?: string;
}

/**
 * The colour is a placeholder that users of the markup swap by text search: the build puts in its
 * grey, icon() in pictures.ts the caller's colour, and `asterisk` below its own. It must therefore
 * stay spelled exactly `#000`. The explicit `fill="none"` matters because the surrounding SVG sets
 * a fill, which would otherwise flood open lines such as the arrows. The width is in grid units,
 * so the default 2 comes out as 8 pixels in a 96-pixel PNG, and round caps add half of it beyond
 * each end.
 */
const stroke = (d: string, width = 2) =>
  `<path d="${d}" fill="none" stroke="#000" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * A solid shape without an outline, so unlike a stroked path it covers exactly the area of the
 * path and may touch the edge of its box, as `play` does at x = 0. It carries the same `#000`
 * placeholder as stroke() and is recoloured the same way.
 */
const fill = (d: string) => `<path d="${d}" fill="#000"/>`;

/**
 * Shared by `heart` and `heart-filled`, which both outline it at width 2, so the two have the same
 * silhouette and swapping one for the other does not change the size. Keep the path closed: the
 * filled form needs the area, and the outline needs a joined tip at the bottom. The side points at
 * x = 2.5 and 21.5 add up to 24, which mirrors the shape around x = 12, and the outline adds 1
 * unit on each side, still inside the grid.
 */
const heart = 'M12 20.5C5.2 15.6 2.5 12.2 2.5 8.6A4.6 4.6 0 0 1 12 6.6A4.6 4.6 0 0 1 21.5 8.6C21.5 12.2 18.8 15.6 12 20.5Z';
/**
 * Shared by `bookmark` and `bookmark-filled` for the same reason as the heart, so an edit here
 * changes both states together. The sides stand at x = 5 and 19, and with half of the 2-unit
 * outline the drawing reaches from 4 to 20. The notch rises to y = 16.4 between corners at y = 21.
 * The closing Z joins the last rounded corner to the start, which leaves no gap in the outline.
 */
const bookmark = 'M6 3.5h12a1 1 0 0 1 1 1V21l-7-4.6L5 21V4.5a1 1 0 0 1 1-1Z';
// "15" drawn as strokes so no font is needed to render it.
const fifteen = stroke('M9.2 10.6l1.6-1.1v6.2', 1.6) + stroke('M16.3 9.5h-3.1l-.4 3c.4-.3.9-.4 1.4-.4a1.75 1.75 0 1 1 0 3.5c-.7 0-1.3-.3-1.6-.8', 1.6);

/** PNG icons: rendered in one colour, tinted by the views. */
export const pngIcons: Record<string, IconSource> = {
  'go-back': { body: stroke('M20 12H4.5M11 5l-7 7 7 7') },
  close: { body: stroke('M5 5l14 14M19 5L5 19', 2.4) },
  play: { viewBox: '0 0 13 16', body: fill('M1.6 0.4L12.2 6.9a1.3 1.3 0 0 1 0 2.2L1.6 15.6A1.05 1.05 0 0 1 0 14.7V1.3A1.05 1.05 0 0 1 1.6 0.4Z') },
  pause: { viewBox: '0 0 13 16', body: '<rect x="0.5" y="0" width="4.2" height="16" rx="1.3"/><rect x="8.3" y="0" width="4.2" height="16" rx="1.3"/>' },
  'backward-15': { body: stroke('M12 3a9 9 0 1 1-8.2 5.3') + stroke('M12 .8L9.3 3 12 5.2') + fifteen },
  'forward-15': { body: stroke('M12 3a9 9 0 1 0 8.2 5.3') + stroke('M12 .8L14.7 3 12 5.2') + fifteen },
  previous: { body: fill('M18.2 4.6a1 1 0 0 1 1.5.9v13a1 1 0 0 1-1.5.9L8.4 13a1.2 1.2 0 0 1 0-2Z') + '<rect x="4.3" y="4.5" width="2.6" height="15" rx="1.1"/>' },
  next: { body: fill('M5.8 4.6a1 1 0 0 0-1.5.9v13a1 1 0 0 0 1.5.9l9.8-6.4a1.2 1.2 0 0 0 0-2Z') + '<rect x="17.1" y="4.5" width="2.6" height="15" rx="1.1"/>' },
  'arrow-down': { body: stroke('M5 9l7 7 7-7') },
  'arrow-up': { body: stroke('M5 15l7-7 7 7') },
  'arrow-right': { body: stroke('M9 5l7 7-7 7') },
  share: { body: stroke('M8 9H6.5a1.5 1.5 0 0 0-1.5 1.5v9A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5v-9A1.5 1.5 0 0 0 17.5 9H16') + stroke('M12 14V2.5M8 6.5l4-4 4 4') },
  download2: { body: stroke('M4 15.5v3A2.5 2.5 0 0 0 6.5 21h11a2.5 2.5 0 0 0 2.5-2.5v-3') + stroke('M12 3v12M7.5 10.5L12 15l4.5-4.5') },
  'sound-wave': { body: stroke('M3.5 10v4M7.75 6.5v11M12 3v18M16.25 7.5v9M20.5 10.5v3') },
  checkmark: { body: stroke('M4 12.5l5 5L20 6.5', 2.4) },
  bookmark: { body: stroke(bookmark) },
  'bookmark-filled': { body: `<path d="${bookmark}" fill="#000" stroke="#000" stroke-width="2" stroke-linejoin="round"/>` },
  heart: { body: stroke(heart) },
  'heart-filled': { body: `<path d="${heart}" fill="#000" stroke="#000" stroke-width="2" stroke-linejoin="round"/>` },
  download: { body: '<circle cx="12" cy="12" r="9.5" fill="none" stroke="#000" stroke-width="2"/>' + stroke('M12 7v9.5M8 12.5l4 4 4-4') },
  'download-filled': {
    body:
      '<mask id="m"><rect width="24" height="24" fill="#fff"/>' +
      '<path d="M12 7v9.5M8 12.5l4 4 4-4" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></mask>' +
      '<circle cx="12" cy="12" r="10.5" fill="#000" mask="url(#m)"/>',
  },
  half_downloaded: {
    body:
      '<mask id="m"><rect width="24" height="24" fill="#fff"/>' +
      '<path d="M12 7v9.5M8 12.5l4 4 4-4" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></mask>' +
      '<circle cx="12" cy="12" r="9.5" fill="none" stroke="#000" stroke-width="2"/>' +
      '<path d="M12 2.5A9.5 9.5 0 0 1 12 21.5Z" fill="#000" mask="url(#m)"/>' +
      '<clipPath id="l"><rect width="12" height="24"/></clipPath>' +
      `<g clip-path="url(#l)">${stroke('M12 7v9.5M8 12.5l4 4 4-4')}</g>`,
  },
  home: { body: stroke('M3.5 10.2L12 3.2l8.5 7V20a1 1 0 0 1-1 1H15v-6.5H9V21H4.5a1 1 0 0 1-1-1Z') },
  library: { body: stroke('M3.5 3.5h3.5v17H3.5zM9.5 3.5H13v17H9.5z') + stroke('M15.3 4.6l3.4-.9 3.9 15.7-3.4.9Z') },
  profile: { body: '<circle cx="12" cy="8" r="4.5" fill="none" stroke="#000" stroke-width="2"/>' + stroke('M3.5 21c.6-4 4.1-6.5 8.5-6.5s7.9 2.5 8.5 6.5') },
};

/** SVG icons shipped as vector files. */
export const svgIcons: Record<string, string> = {
  asterisk: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${stroke('M12 2.5v19M3.8 7.25l16.4 9.5M3.8 16.75l16.4-9.5', 3.2).replace('#000', '#5B5D6A')}</svg>`,
  eye: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><g fill="none" stroke="#5B5D6A" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M1.8 12S5.5 5.2 12 5.2 22.2 12 22.2 12 18.5 18.8 12 18.8 1.8 12 1.8 12Z"/><circle cx="12" cy="12" r="3.2"/></g></svg>`,
  'eye-off': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><g fill="none" stroke="#5B5D6A" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M9.9 5.4A10 10 0 0 1 12 5.2C18.5 5.2 22.2 12 22.2 12a17 17 0 0 1-2.9 3.7M6.4 6.6C3.5 8.4 1.8 12 1.8 12S5.5 18.8 12 18.8a9.6 9.6 0 0 0 5.3-1.6"/><path d="M9.8 9.9a3.2 3.2 0 0 0 4.4 4.4"/><path d="M3 3l18 18"/></g></svg>`,
  mail: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><g fill="none" stroke="#8C8C8C" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><rect x="2.5" y="4.5" width="19" height="15" rx="2"/><path d="M3.5 6.5l8.5 6.5 8.5-6.5"/></g></svg>`,
  google: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><g fill="none" stroke-width="3.6"><path d="M19.6 10.4A8 8 0 0 0 6.5 6.2" stroke="#EA4335"/><path d="M6.5 6.2A8 8 0 0 0 6.4 17.7" stroke="#FBBC05"/><path d="M6.4 17.7A8 8 0 0 0 18.4 16.8" stroke="#34A853"/><path d="M18.4 16.8A8 8 0 0 0 20 12H12" stroke="#4285F4"/></g></svg>`,
  facebook: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><circle cx="12" cy="12" r="11" fill="#1877F2"/><path d="M13.4 23V14.6h2.7l.4-3.2h-3.1V9.4c0-.9.3-1.6 1.6-1.6h1.7V5a22 22 0 0 0-2.5-.1c-2.5 0-4.1 1.5-4.1 4.2v2.3H7.4v3.2h2.7V23Z" fill="#fff"/></svg>`,
  apple: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path fill="#000" d="M16.4 12.6c0-2.4 2-3.6 2.1-3.7a4.6 4.6 0 0 0-3.6-2c-1.5-.2-3 .9-3.8.9s-2-.9-3.3-.9a4.9 4.9 0 0 0-4.1 2.5c-1.8 3-.5 7.6 1.2 10.1.8 1.2 1.8 2.6 3.1 2.5 1.2 0 1.7-.8 3.2-.8s1.9.8 3.2.8 2.2-1.2 3-2.4a10 10 0 0 0 1.4-2.8 4.3 4.3 0 0 1-2.4-4.2ZM14 5.3A4.2 4.2 0 0 0 15 2.2a4.4 4.4 0 0 0-2.9 1.5 4 4 0 0 0-1 3 3.6 3.6 0 0 0 2.9-1.4Z"/></svg>`,
  padlock_alt: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><defs><mask id="k"><rect width="24" height="24" fill="#fff"/><circle cx="12" cy="15" r="1.8" fill="#000"/><rect x="11.2" y="15.5" width="1.6" height="3" rx=".8" fill="#000"/></mask></defs><path d="M7.5 10V7.5a4.5 4.5 0 0 1 9 0V10" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/><rect x="4.5" y="10" width="15" height="11.5" rx="2.5" fill="#fff" mask="url(#k)"/></svg>`,
};
