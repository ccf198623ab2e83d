import { launchableUrl, type UrlLauncher } from './url_launcher';

/** Records the addresses it was asked to open; refuses the same texts as the browser's opener. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async launch(text: string): Promise<void> {
    this.launched.push(launchableUrl(text).href);
  }
}
