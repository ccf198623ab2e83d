/*
 * Tests the root of the application on an in-memory platform, with no real backend. Each case runs
 * `mainCommon` for a new context, then renders either `RootProviders` with a probe inside or the
 * whole `App`. The first checks which holders survive a language change and which are closed and
 * replaced. The others check the first screens shown and the loss of focus on a tap outside a
 * field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appConfigFromSettings } from './config/app_config';
import { LanguageDTO } from './common/cubits/language_dto';
import { useProviderTree, type ProviderTree } from './common/providers/provider_tree';
import { App, RootProviders } from './app';
import { mainCommon } from './main_common';
import { memoryPlatform } from './main_common_test_support';

const config = appConfigFromSettings({ VITE_BACKEND_URL: 'https://api.example.org' }, 'http://localhost');

/**
 * Makes a new platform for each call, so no stored setting passes from one test to the next.
 */
async function started() {
  const p = memoryPlatform();
  return mainCommon(config, p.platform);
}

describe('root view', () => {
  it('keeps every holder on an interface-only change and makes the tree anew on a content-language change', async () => {
    const context = await started();
    const trees: ProviderTree[] = [];
    // Records a tree only when it differs from the last one, so `trees.at(-1)` is the current tree
    // however often the probe renders.
    function Probe() {
      const tree = useProviderTree();
      if (trees.at(-1) !== tree) trees.push(tree);
      return null;
    }
    render(
      <RootProviders context={context}>
        <Probe />
      </RootProviders>,
    );
    const first = trees[0];
    const user = first.userCubit;
    const downloads = first.downloadsCubit;
    const settings = first.settingsCubit;

    // With `false` only the interface language becomes Spanish. The content language stays `pl`,
    // so the holders must be the same objects.
    await act(() => context.languageCubit.changeLanguage(LanguageDTO.fromLanguageCode('es'), false));
    expect(context.languageCubit.state.currentContentLang.languageCode).toBe('pl');
    expect(trees.at(-1)!.userCubit).toBe(user);

    // Now the content language changes too, which is what replaces the tree.
    await act(async () => context.languageCubit.syncContentLanguage());
    const second = trees.at(-1)!;
    expect(second === first).toBe(false);
    expect(second.userCubit).not.toBe(user);
    expect(second.downloadsCubit).not.toBe(downloads);
    expect(second.settingsCubit).not.toBe(settings);
    // An empty async `act` lets pending effects and promises finish, so the old holders have had
    // their chance to close before they are checked.
    await act(async () => {});
    expect([user.isClosed, downloads.isClosed, settings.isClosed]).toEqual([true, true, true]);
    // Start-up's own instances are handed on as values and outlive the tree.
    for (const entry of ['authCubit', 'firestoreCubit', 'languageCubit', 'cqrs', 'preferences'] as const) {
      expect(second[entry] === first[entry]).toBe(true);
    }
    expect(first.authCubit.isClosed).toBe(false);
    // The notice of downloads stopped by the change reaches the new tree.
    expect(second.stoppedDownloads).toBe(first.stoppedDownloads);
  });

  it('shows a progress indicator first, then the screen the navigation holder chooses', async () => {
    const context = await started();
    render(<App context={context} />);
    expect(document.querySelector('.auth-navigation__loading')).not.toBeNull();
    // A language is stored and the onboarding was never shown: the first-run onboarding comes next.
    expect(await screen.findByRole('button', { name: /Onboarding_Next|Next|Dalej/ })).toBeInTheDocument();
  });

  it('hides the keyboard on a tap outside a text field anywhere in the application', async () => {
    const context = await started();
    render(<App context={context} />);
    const next = await screen.findByRole('button', { name: /Onboarding_Next|Next|Dalej/ }, { timeout: 5000 });
    // A field of some screen, with the keyboard up.
    const field = document.createElement('input');
    // Placed beside a real button, so the field is inside the rendered application when it takes
    // focus.
    next.parentElement!.appendChild(field);
    field.focus();
    const text = document.querySelector('.app-navigator')!;
    // Down and up with the same pointer at the same point make a tap, not a drag. The target is
    // the navigator around the field, not the field itself.
    fireEvent.pointerDown(text, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(text, { pointerId: 1, clientX: 5, clientY: 5 });
    expect(field).not.toHaveFocus();
  });
});
