/** Options the remote-logging service starts with; empty addresses mean the service's own. */
export interface RemoteLoggingOptions {
  readonly appKey: string;
  readonly apiUrl: string;
  readonly baseUrl: string;
  /** 0: the service's own limit. */
  readonly maximumLocalStorageSize: number;
  readonly printToConsole: boolean;
  readonly logUIEvents: boolean;
  readonly enableCrashReporting: boolean;
  readonly enableAndroidLogcatLogging: boolean;
  /** Empty: no override. */
  readonly overrideDeviceName: string;
}

/** The remote-logging service: one text per call. */
export interface RemoteLogging {
  init(options: RemoteLoggingOptions): Promise<void>;
  fatal(text: string): void;
  warning(text: string): void;
  info(text: string): void;
  trace(text: string): void;
}
