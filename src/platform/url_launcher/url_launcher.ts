/** An address the link opener refuses: not a web or mail address. */
export class UrlLauncherError extends Error {
  override readonly name = 'UrlLauncherError';
}

const openable = new Set(['https:', 'http:', 'mailto:']);

/** The address in `text` when it is one a browser may open from the application; otherwise a `UrlLauncherError`. */
export function launchableUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new UrlLauncherError(`Not an address: "${text}"`);
  }
  if (!openable.has(url.protocol)) throw new UrlLauncherError(`Not a web or mail address: "${text}"`);
  return url;
}

/** Opens addresses outside the application, in the system browser. */
export interface UrlLauncher {
  /** Fails with `UrlLauncherError` for text that is not a web or mail address. */
  launch(text: string): Promise<void>;
}
