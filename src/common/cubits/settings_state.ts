/** The user's two network settings. */
export class SettingsState {
  constructor(
    readonly downloadOnlyOverWifi: boolean = true,
    readonly playOnlyOverWifi: boolean = false,
  ) {}

  /**
   * Decodes the stored JSON form. Absent or null keys take their defaults; so do values that are not booleans,
   * and text that is not a JSON object gives the defaults altogether.
   */
  static fromJson(json: unknown): SettingsState {
    const o = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    const bool = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
    return new SettingsState(bool(o.downloadOnlyOverWifi, true), bool(o.playOnlyOverWifi, false));
  }

  /** Parses stored text; text that is not JSON gives the defaults. */
  static parse(text: string | null): SettingsState {
    if (text === null) return new SettingsState();
    try {
      return SettingsState.fromJson(JSON.parse(text));
    } catch {
      return new SettingsState();
    }
  }

  toJson(): { downloadOnlyOverWifi: boolean; playOnlyOverWifi: boolean } {
    return { downloadOnlyOverWifi: this.downloadOnlyOverWifi, playOnlyOverWifi: this.playOnlyOverWifi };
  }

  copyWith(changes: { downloadOnlyOverWifi?: boolean; playOnlyOverWifi?: boolean }): SettingsState {
    return new SettingsState(
      changes.downloadOnlyOverWifi ?? this.downloadOnlyOverWifi,
      changes.playOnlyOverWifi ?? this.playOnlyOverWifi,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SettingsState &&
      other.downloadOnlyOverWifi === this.downloadOnlyOverWifi &&
      other.playOnlyOverWifi === this.playOnlyOverWifi
    );
  }

  toString(): string {
    return `SettingsState(downloadOnlyOverWifi: ${this.downloadOnlyOverWifi}, playOnlyOverWifi: ${this.playOnlyOverWifi})`;
  }
}
