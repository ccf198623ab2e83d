import type { AppConfig } from './config/app_config';

export async function mainCommon(config: AppConfig): Promise<void> {
  const { renderRoot } = await import('./app');
  renderRoot(config);
}
