/*
 * Checks that the update screen shows its English texts and the illustration of the current theme,
 * and what a press on its button does. A helper mounts the screen inside the localization and
 * theme providers and puts an in-memory store page, or null, into the context the button reads.
 * Presses are judged from outside, by the store page's open count or by the records that reach the
 * root logger. Tests about logging start listening before they render.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import en from '../../../assets/langs/en.json';
import { Logger, type LogRecord } from '../../common/util/logger';
import { Localization, LocalizationProvider } from '../../common/util/translations';
import { MemoryStorePage } from '../../platform/store_page/memory';
import { AppThemeProvider } from '../../resources/app_theme_context';
import type { Brightness } from '../../resources/brightness_switch';
import { ForceUpdateScreen } from './force_update_screen';
import { StorePageContext } from './store_page_context';

/**
 * Texts are loaded before rendering, so tests can look elements up by the strings of en.json
 * straight after the await.
 */
async function renderScreen(storePage: MemoryStorePage | null, brightness: Brightness = 'light') {
  const localization = new Localization();
  await localization.init('en');
  render(
    <AppThemeProvider brightness={brightness} applyToDocument={false}>
      <LocalizationProvider localization={localization}>
        <StorePageContext.Provider value={storePage}>
          <ForceUpdateScreen />
        </StorePageContext.Provider>
      </LocalizationProvider>
    </AppThemeProvider>,
  );
}

/**
 * The returned array is live: it starts empty and fills as the button logs, so a test calls this
 * before the press and reads it after. The subscription sits on the shared root logger and would
 * go on collecting during later tests if it were not dropped when this one ends.
 */
function warnings(): LogRecord[] {
  const records: LogRecord[] = [];
  const sub = Logger.root.onRecord.subscribe((r) => r.loggerName === 'UpdateButton' && records.push(r));
  onTestFinished(() => sub.unsubscribe());
  return records;
}

describe('ForceUpdateScreen', () => {
  it('shows the title, the details and the update button', async () => {
    await renderScreen(new MemoryStorePage());
    expect(screen.getByRole('heading', { name: en.ForceUpdate_Title })).toBeInTheDocument();
    expect(screen.getByText(en.ForceUpdate_Details)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: en.ForceUpdate_ActionButton })).toBeEnabled();
  });

  it.each([
    ['light', 'update_image_light.svg'],
    ['dark', 'update_image_dark.svg'],
  ] as const)('in the %s theme shows %s', async (brightness, file) => {
    await renderScreen(new MemoryStorePage(), brightness);
    expect(document.querySelector('.force-update-screen__illustration img')?.getAttribute('src')).toContain(file);
  });

  it('opens the store page on every press and stays', async () => {
    const storePage = new MemoryStorePage();
    await renderScreen(storePage);
    const button = screen.getByRole('button', { name: en.ForceUpdate_ActionButton });
    await userEvent.click(button);
    await userEvent.click(button);
    await userEvent.click(button);
    expect(storePage.openCount).toBe(3);
    expect(screen.getByRole('heading', { name: en.ForceUpdate_Title })).toBeInTheDocument();
  });

  it('a store page that cannot be opened is logged and the button stays usable', async () => {
    const records = warnings();
    await renderScreen(new MemoryStorePage(false));
    await userEvent.click(screen.getByRole('button', { name: en.ForceUpdate_ActionButton }));
    // The warning comes from a promise's catch handler, which runs after the click handler has
    // returned, so the expectation is retried.
    await vi.waitFor(() => expect(records.map((r) => [r.level.name, r.message])).toEqual([['WARNING', 'Could not open the store page']]), { timeout: 10_000 });
    expect(screen.getByRole('button', { name: en.ForceUpdate_ActionButton })).toBeEnabled();
  });

  it('without a store page the press is logged', async () => {
    const records = warnings();
    await renderScreen(null);
    await userEvent.click(screen.getByRole('button', { name: en.ForceUpdate_ActionButton }));
    // The null branch logs within the click handler itself, so no waiting is needed here.
    expect(records.map((r) => r.message)).toEqual(['No store page to open']);
  });
});
