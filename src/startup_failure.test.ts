/*
 * Calls showStartupFailure against a jsdom page and checks the failed mark, the alert's texts and
 * the log, once with Polish translations and once with none.
 */
import { Logger, type LogRecord } from './common/util/logger';
import { Localization } from './common/util/translations';
import { showStartupFailure } from './startup_failure';

describe('showStartupFailure', () => {
  let records: LogRecord[];
  let sub: { unsubscribe(): void };
  beforeEach(() => {
    // showStartupFailure draws into #root and returns before building the alert when it is
    // missing, so each case needs a new one.
    document.body.innerHTML = '<div id="root"></div>';
    records = [];
    sub = Logger.root.onRecord.subscribe((r) => records.push(r));
  });
  afterEach(() => sub.unsubscribe());

  it.each([
    ['in the interface language', 'pl', 'Nie udało się wczytać tej części aplikacji. Sprawdź połączenie i spróbuj ponownie.', 'Spróbuj ponownie'],
    ['in English when no translation could be read', null, 'The application could not be loaded. Check your connection and try again.', 'Try again'],
  ] as const)('says so %s, offers a reload and logs the failure', async (_, locale, message, retry) => {
    // Null stands for translations that could not be read, so the texts come from the built-in
    // English fallback.
    let localization: Localization | null = null;
    if (locale) {
      localization = new Localization();
      await localization.init(locale);
    }
    const error = new TypeError('Failed to fetch dynamically imported module');
    showStartupFailure(error, localization);
    expect(document.documentElement.dataset.startup).toBe('failed');
    expect(document.querySelector('[role="alert"] p')?.textContent).toBe(message);
    expect(document.querySelector('[role="alert"] button')?.textContent).toBe(retry);
    // Comparing the whole list also proves that the failure is logged exactly once.
    expect(records.map((r) => [r.level.name, r.message, r.error])).toEqual([['SEVERE', 'The application could not start', error]]);
  });
});
