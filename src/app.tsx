import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { reportFrameworkError } from './common/util/framework_errors';
import { LocalizationProvider } from './common/util/translations';
import { AppNavigator, NavigationRoot, PageRoute } from './common/navigation';
import { useLanguageListener } from './common/cubits/language_listener';
import { AuthCubitListener } from './features/auth/auth_cubit_listener';
import { AppThemeProvider } from './resources';
import { useSalesManagoActivity } from './sales_manago/hooks';
import type { StartupContext } from './main_common';

/** The first route: the application view under the language listener. */
function ApplicationView({ context }: { context: StartupContext }) {
  useSalesManagoActivity();
  useLanguageListener(context.languageCubit);
  return <main data-testid="app-root" className="app-root" />;
}

export function App({ context }: { context: StartupContext }) {
  const [navigator] = useState(
    () => new AppNavigator(new PageRoute(() => <ApplicationView context={context} />, { name: 'home' })),
  );
  return (
    <AppThemeProvider>
      <LocalizationProvider localization={context.localization}>
        <AuthCubitListener authCubit={context.authCubit} languageCubit={context.languageCubit} navigator={navigator}>
          <NavigationRoot navigator={navigator} />
        </AuthCubitListener>
      </LocalizationProvider>
    </AppThemeProvider>
  );
}

export function renderRoot(context: StartupContext): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  createRoot(el, { onUncaughtError: reportFrameworkError, onCaughtError: reportFrameworkError }).render(
    <StrictMode>
      <App context={context} />
    </StrictMode>,
  );
}
