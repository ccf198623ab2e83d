/** App Tracking Transparency status; `notSupported` is the status of a platform without it. */
export type TrackingStatus = 'authorized' | 'notSupported' | 'notDetermined' | 'restricted' | 'denied';

export interface TrackingTransparency {
  readonly trackingAuthorizationStatus: Promise<TrackingStatus>;
  /** Shows the prompt when the status is not determined; resolves once the user has answered. */
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}

/** Authorised and not supported count as allowed. */
export function isTrackingAllowed(status: TrackingStatus): boolean {
  return status === 'authorized' || status === 'notSupported';
}
