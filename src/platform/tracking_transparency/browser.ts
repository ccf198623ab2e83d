import type { TrackingStatus, TrackingTransparency } from './tracking_transparency';

/** Browsers have no tracking-authorisation prompt: the status is always "not supported" and nothing is asked. */
export class BrowserTrackingTransparency implements TrackingTransparency {
  get trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return Promise.resolve('notSupported');
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}
