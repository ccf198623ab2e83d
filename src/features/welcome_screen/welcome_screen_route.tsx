import { PageRoute } from '../../common/navigation';
import { WelcomeScreen } from './welcome_screen';

/** The welcome screen as a pushed page (kept alive while covered, not a full-screen dialog). */
export class WelcomeScreenRoute extends PageRoute<void> {
  readonly rootPage: boolean;

  constructor({ rootPage }: { rootPage: boolean }) {
    super(() => <WelcomeScreen rootPage={rootPage} />, { name: 'WelcomeScreenRoute' });
    this.rootPage = rootPage;
  }
}
