/*
 * Simulates the tracking prompt with settable fields: a request is counted, then an undetermined
 * status is replaced by the preset answer and kept, while any other status comes back unchanged.
 */
import type { TrackingStatus, TrackingTransparency } from './tracking_transparency';

/** Tracking authorisation in memory: `status`, and the answer the prompt gets. */
export class MemoryTrackingTransparency implements TrackingTransparency {
  requests = 0;
  answer: TrackingStatus = 'authorized';

  constructor(public status: TrackingStatus = 'notSupported') {}

  get trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return Promise.resolve(this.status);
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    this.requests++;
    if (this.status === 'notDetermined') this.status = this.answer;
    return this.status;
  }
}
