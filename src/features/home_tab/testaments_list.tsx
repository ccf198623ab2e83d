import { useSyncExternalStore } from 'react';
import { LanguageDTO } from '../../common/cubits/language_dto';
import { useProviderTree } from '../../common/providers/provider_tree';
import { useLocalization } from '../../common/util/translations';
import type { ComingSoonOption } from '../../config/firebase_remote_config';
import { TestamentDTO } from '../../data/testament_dto';
import { TestamentDTOExtensions } from '../../data/testament_dto_extensions';
import { TestamentCard } from '../search_tab/testament_card';

/** The testaments in the order they are listed. */
const testaments = [TestamentDTO.oldTestament, TestamentDTO.newTestament] as const;

/** Whether an entry names the testament for the interface language. */
export function isComingSoon(options: readonly ComingSoonOption[], language: LanguageDTO, testament: TestamentDTO): boolean {
  const name = TestamentDTOExtensions.name(testament);
  return options.some((o) => o.language === language.languageCode && o.type === name);
}

/** The two testament banners, flagged from the remote coming-soon list. */
export function TestamentsList() {
  const { remoteConfig } = useProviderTree();
  // Rebuilt on every change of the remote values.
  const version = useSyncExternalStore(
    (onChange) => remoteConfig.addListener(onChange),
    () => remoteVersion(remoteConfig),
    () => remoteVersion(remoteConfig),
  );
  void version;
  const language = LanguageDTO.fromContext(useLocalization());
  const options = remoteConfig.comingSoon;
  return (
    <div className="home-testaments">
      {testaments.map((t) => (
        <div key={t} style={{ marginBottom: 12 }}>
          <TestamentCard testament={t} source="home_tab" comingSoon={isComingSoon(options, language, t)} />
        </div>
      ))}
    </div>
  );
}

// The text of the list stands for its version: equal texts need no new render.
function remoteVersion(remoteConfig: { readonly comingSoon: readonly ComingSoonOption[] }): string {
  return JSON.stringify(remoteConfig.comingSoon);
}
