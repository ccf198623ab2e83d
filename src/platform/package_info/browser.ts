import type { PackageInfo, PackageInfoSource } from './package_info';

/** A web build has no installer: its identity is fixed when the bundle is built. */
export class BuildPackageInfo implements PackageInfoSource {
  constructor(private readonly info: PackageInfo) {}

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}
