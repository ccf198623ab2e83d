import type { Observable } from 'rxjs';

/**
 * The kind of network the device is on. `unknown` means connected, but the browser does not say over what
 * (no Network Information API, as in Safari and Firefox, or a type such as "other" or "mixed").
 */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'none' | 'unknown';

export const ConnectivityKind = {
  wifi: 'wifi',
  mobile: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  unknown: 'unknown',
} as const satisfies Record<ConnectivityKind, ConnectivityKind>;

/** The device's network connection. */
export interface Connectivity {
  /** Every change the platform reports; a report may repeat the previous kind. */
  readonly onConnectivityChanged: Observable<ConnectivityKind>;
  checkConnectivity(): Promise<ConnectivityKind>;
}
