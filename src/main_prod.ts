import { appConfigFromSettings } from './config/app_config';
import { mainCommon } from './main_common';

/** Production entry: the build's configuration, then the shared start-up (not awaited). */
export function main(): void {
  const config = appConfigFromSettings(import.meta.env, window.location.origin);
  void mainCommon(config);
}

main();
