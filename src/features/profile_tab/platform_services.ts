import { createContext, useContext } from 'react';
import type { Share } from '../../platform/share/share';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';

/** The share sheet, chosen at start-up and provided above the screens. */
export const ShareContext = createContext<Share | null>(null);

/** The link opener, chosen at start-up and provided above the screens. */
export const UrlLauncherContext = createContext<UrlLauncher | null>(null);

export function useShare(): Share | null {
  return useContext(ShareContext);
}

export function useUrlLauncher(): UrlLauncher | null {
  return useContext(UrlLauncherContext);
}
