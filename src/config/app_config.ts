/** The application's own identifier; the audio notification channel's id is formed from it. */
export const applicationId = 'app.audiobible.listen';

/** Options of the attribution SDK. */
export interface AttributionOptions {
  readonly devKey: string;
  readonly showDebug: boolean;
  /** Sent on iOS only. */
  readonly appId: string;
}

/** The build's configuration, made once by the entry point. */
export interface AppConfig {
  readonly remoteLoggingKey: string;
  readonly backendBaseAddress: URL;
  readonly attributionOptions: AttributionOptions;
}

/** Build settings read from the environment the bundle was built with. */
export interface BuildSettings {
  readonly VITE_REMOTE_LOGGING_KEY?: string;
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_ATTRIBUTION_DEV_KEY?: string;
  readonly VITE_APP_STORE_ID?: string;
}

export function appConfigFromSettings(settings: BuildSettings, fallbackOrigin: string): AppConfig {
  const backend = settings.VITE_BACKEND_URL?.trim() || fallbackOrigin;
  return {
    remoteLoggingKey: settings.VITE_REMOTE_LOGGING_KEY?.trim() ?? '',
    backendBaseAddress: new URL(backend),
    attributionOptions: {
      devKey: settings.VITE_ATTRIBUTION_DEV_KEY?.trim() ?? '',
      showDebug: false,
      appId: settings.VITE_APP_STORE_ID?.trim() ?? '',
    },
  };
}
