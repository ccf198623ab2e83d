// The whole application on in-memory services, signed in, with a remote minimum build above the installed one and
// a start link into the player; the store page is the browser's, with no address configured.
import { appConfigFromSettings } from '../../src/config/app_config';
import { mainCommon } from '../../src/main_common';
import { memoryPlatform } from '../../src/main_common_test_support';
import { Localization } from '../../src/common/util/translations';
import { BrowserStorePage } from '../../src/platform/store_page/browser';
import { MemoryAppLinks } from '../../src/platform/app_links/memory';
import { SecureCredentialsStorage } from '../../src/login_client';

/**
 * Three dot-separated parts, the last one a literal `x`: only the payload carries meaning here.
 */
const jwt = (payload: object) => `${btoa('{"alg":"none"}')}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.x`;
const credentials = JSON.stringify({ accessToken: jwt({ sub: 'u1' }), refreshToken: 'r', idToken: null, tokenEndpoint: null, scopes: [], expiration: null });

/**
 * Seeded under the storage's own key before `mainCommon` runs, so that startup finds the session
 * already there.
 */
const memory = memoryPlatform({ [SecureCredentialsStorage.key]: credentials });
void memory.prefs.setString('LanguageCubit/LanguageCode', 'en');
memory.firebase.remoteConfig.remote.set('min_build_number', '999');

const linksAsked: string[] = [];
const appLinks = new MemoryAppLinks(new URL(`${location.origin}/chapter?bookId=genesis`));
/**
 * Bound before the property is replaced below; looked up later, the wrapper would call itself.
 */
const initial = appLinks.getInitialLink.bind(appLinks);
appLinks.getInitialLink = async () => {
  // Noted at the call, before the link is given, so a test can tell whether the application asked
  // at all.
  linksAsked.push('initial');
  return initial();
};

(window as unknown as { harness: unknown }).harness = {
  linksAsked: () => [...linksAsked],
  openLink: (path: string) => appLinks.open(`${location.origin}${path}`),
};

// The services listed after the spread win over the in-memory ones of the same name.
void mainCommon(appConfigFromSettings({ VITE_BACKEND_URL: location.origin }, location.origin), {
  ...memory.platform,
  localization: new Localization(),
  storePage: new BrowserStorePage({}),
  appLinks,
  // The marker is set only once `renderRoot` has returned.
  showRootView: (context) => {
    void import('../../src/app').then(({ renderRoot }) => {
      renderRoot(context);
      document.documentElement.dataset.startup = 'done';
    });
  },
});
