/** Start options of the attribution SDK. */
export interface AttributionStartOptions {
  readonly devKey: string;
  readonly isDebug: boolean;
  /** Sent on iOS only. */
  readonly appId: string;
  readonly onInstallConversionData: boolean;
  readonly onDeepLinking: boolean;
}

/** The attribution SDK. */
export interface Attribution {
  start(options: AttributionStartOptions): Promise<void>;
  setCustomerUserId(id: string): Promise<void>;
  logEvent(name: string, values: Readonly<Record<string, string>>): Promise<void>;
}
