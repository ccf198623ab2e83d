import type { Subscription } from 'rxjs';
import { Cubit } from './cubit';
import { SettingsState } from './settings_state';
import type { Preferences } from '../../platform/preferences/preferences';

export { SettingsState } from './settings_state';

export const settingsStateKey = 'SettingsCubit/SettingsState';

/** Play and download only over Wi-Fi; every change is written to the preferences store. */
export class SettingsCubit extends Cubit<SettingsState> {
  private readonly _subscription: Subscription;

  constructor(private readonly _preferences: Preferences) {
    super(SettingsState.parse(_preferences.getString(settingsStateKey)));
    this._subscription = this.stream.subscribe((state) => this._store(state));
  }

  togglePlayOnlyOverWifi(): void {
    this.emit(this.state.copyWith({ playOnlyOverWifi: !this.state.playOnlyOverWifi }));
  }

  toggleDownloadOnlyOverWifi(): void {
    this.emit(this.state.copyWith({ downloadOnlyOverWifi: !this.state.downloadOnlyOverWifi }));
  }

  override async close(): Promise<void> {
    this._subscription.unsubscribe();
    await super.close();
  }

  // Not awaited and not reported: the state in memory stays as emitted.
  private _store(state: SettingsState): void {
    try {
      this._preferences.setString(settingsStateKey, JSON.stringify(state.toJson())).catch(() => {});
    } catch {
      // a store that throws at once is treated the same way
    }
  }
}
