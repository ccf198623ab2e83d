import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppConfig } from './config/app_config';

export function App(_props: { config: AppConfig }) {
  return <main data-testid="app-root" data-ready="true" />;
}

export function renderRoot(config: AppConfig): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  createRoot(el).render(
    <StrictMode>
      <App config={config} />
    </StrictMode>,
  );
}
