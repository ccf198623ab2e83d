/** How a share ended. */
export type ShareResultStatus = 'success' | 'dismissed' | 'unavailable';

/** The outcome of a share: its status and a raw text naming the target the user picked. */
export interface ShareResult {
  readonly status: ShareResultStatus;
  /** The target as the platform names it; empty when it names none. */
  readonly raw: string;
}

/** Raw targets of the browser: the browser's own share sheet, or the copy to the clipboard where there is none. */
export const ShareTargets = {
  webShare: 'web_share',
  clipboard: 'clipboard',
} as const;

export interface ShareOptions {
  readonly subject?: string;
}

/** The platform's share sheet. */
export interface Share {
  /**
   * Offers the text to the user's targets and resolves when the user has picked one or closed the sheet.
   * Fails when the platform refuses the share for another reason than the user's dismissal.
   */
  share(text: string, options?: ShareOptions): Promise<ShareResult>;
}
