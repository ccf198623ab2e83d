import { ShareTargets, type Share, type ShareOptions, type ShareResult } from './share';

/** What the browser share needs of `navigator`. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * The Web Share API; where the browser has none, the text is copied to the clipboard instead. The browser does
 * not say which target was picked, so the raw result names the way the text went out.
 */
export class BrowserShare implements Share {
  constructor(private readonly _navigator: ShareNavigator = navigator) {}

  async share(text: string, { subject }: ShareOptions = {}): Promise<ShareResult> {
    const data: ShareData = subject === undefined ? { text } : { title: subject, text };
    const nav = this._navigator;
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return { status: 'success', raw: ShareTargets.webShare };
      } catch (e) {
        if (isAbort(e)) return { status: 'dismissed', raw: '' };
        throw e;
      }
    }
    if (typeof nav.clipboard?.writeText === 'function') {
      await nav.clipboard.writeText(text);
      return { status: 'success', raw: ShareTargets.clipboard };
    }
    return { status: 'unavailable', raw: '' };
  }
}
