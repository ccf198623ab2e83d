/*
 * Holds the package identity in a public field that can be replaced, so the next `fromPlatform`
 * call reports the change.
 */
import type { PackageInfo, PackageInfoSource } from './package_info';

export class MemoryPackageInfo implements PackageInfoSource {
  constructor(
    public info: PackageInfo = { packageName: 'app.audiobible.test', version: '1.0.0', buildNumber: '1' },
  ) {}

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}
