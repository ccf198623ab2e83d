/** The installed application's identity. */
export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
  /** The build number, as text. */
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}
