import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reportFrameworkError } from './common/util/framework_errors';
import { AppThemeProvider } from './resources';
import type { StartupContext } from './main_common';

export function App(_props: { context: StartupContext }) {
  return <main data-testid="app-root" />;
}

export function renderRoot(context: StartupContext): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  createRoot(el, { onUncaughtError: reportFrameworkError, onCaughtError: reportFrameworkError }).render(
    <StrictMode>
      <AppThemeProvider>
        <App context={context} />
      </AppThemeProvider>
    </StrictMode>,
  );
}
