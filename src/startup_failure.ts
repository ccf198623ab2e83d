import { Logger } from './common/util/logger';
import type { Localization } from './common/util/translations';

const log = Logger.get('Startup');

// Used when the translations could not be read either.
const fallbackTexts = {
  LoadError_Message: 'The application could not be loaded. Check your connection and try again.',
  LoadError_Retry: 'Try again',
} as const;

/**
 * Start-up or the root view's code failed: the page says so in the interface language, offers a reload and marks
 * itself failed. Plain DOM, since the view library may be what failed to load.
 */
export function showStartupFailure(error: unknown, localization: Localization | null, doc: Document = document): void {
  log.severe('The application could not start', error);
  doc.documentElement.dataset.startup = 'failed';
  const root = doc.getElementById('root');
  if (!root) return;
  const text = (key: keyof typeof fallbackTexts) => {
    const translated = localization?.lookup(key);
    return translated && translated !== key ? translated : fallbackTexts[key];
  };
  const box = doc.createElement('div');
  box.className = 'app-load-error';
  box.setAttribute('role', 'alert');
  const message = doc.createElement('p');
  message.className = 'app-load-error__message';
  message.textContent = text('LoadError_Message');
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'app-elevated-button';
  button.textContent = text('LoadError_Retry');
  button.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(message, button);
  root.replaceChildren(box);
}
