import { launchableUrl, type UrlLauncher } from './url_launcher';

/** Opens each address in a new browser tab that gets no handle on this page. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Pick<Window, 'open'> = window) {}

  async launch(text: string): Promise<void> {
    const url = launchableUrl(text);
    this._window.open(url.href, '_blank', 'noopener,noreferrer');
  }
}
