import { assetUrls } from './assets_gen';

/** The bundled address of a catalogued asset path such as "assets/videos/home-dark.mp4". */
export function assetUrl(path: string): string {
  const url = assetUrls[path.replace(/^\.?\//, '')];
  if (url === undefined) throw new Error(`Unknown asset: ${path}`);
  return url;
}
