/** The parts of `navigator` that tell an Apple mobile device apart. */
export interface PlatformNavigator {
  readonly userAgent?: string;
  readonly platform?: string;
  readonly maxTouchPoints?: number;
}

/** iPhone, iPod and iPad; iPadOS reports itself as a Mac, so touch support tells it apart. */
export function isIosNavigator(nav: PlatformNavigator | undefined): boolean {
  if (nav === undefined) return false;
  const ua = nav.userAgent ?? '';
  if (/\b(iPhone|iPad|iPod)\b/.test(ua)) return true;
  const looksLikeMac = nav.platform === 'MacIntel' || /\bMacintosh\b/.test(ua);
  return looksLikeMac && (nav.maxTouchPoints ?? 0) > 1;
}

/** Whether the app runs on iOS, where sign-in with Apple is offered. */
export function isIosPlatform(): boolean {
  return isIosNavigator(typeof navigator === 'undefined' ? undefined : navigator);
}
