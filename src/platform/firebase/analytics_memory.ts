/*
 * Keeps the user id and events in memory, or rejects calls with a preset value.
 */
import type { AnalyticsService } from './analytics';

export class MemoryAnalytics implements AnalyticsService {
  userId: string | null = null;
  readonly events: Array<{ name: string; parameters: Record<string, string> }> = [];
  failWith: unknown = null;

  async setUserId(id: string | null): Promise<void> {
    // Any value but null makes the call reject before it records anything.
    if (this.failWith !== null) throw this.failWith;
    this.userId = id;
  }

  async logEvent(name: string, parameters: Readonly<Record<string, string>> = {}): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    // The copy keeps later changes by the caller out of the record.
    this.events.push({ name, parameters: { ...parameters } });
  }
}
