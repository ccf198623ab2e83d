/** Analytics: the user id and named events with text parameters. */
export interface AnalyticsService {
  setUserId(id: string | null): Promise<void>;
  logEvent(name: string, parameters?: Readonly<Record<string, string>>): Promise<void>;
}
