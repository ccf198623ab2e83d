/** The application's page in the application store. */
export interface StorePage {
  /** Asks the platform to show the store page; fails when none is configured or it cannot be opened. */
  open(): Promise<void>;
}

/** The store page address is not set or is not a web address. */
export class StorePageUnavailableError extends Error {
  override readonly name = 'StorePageUnavailableError';
}

/** Build settings that name the store page. */
export interface StorePageSettings {
  readonly VITE_STORE_URL?: string;
}

/** The configured store page address; only http and https addresses are accepted. */
export function storePageUrlFromSettings(settings: StorePageSettings): URL | undefined {
  const text = settings.VITE_STORE_URL?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
}
