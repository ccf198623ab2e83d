import { useCanPop } from '../../navigation';
import { AppBackButton } from './app_back_button';
import './layout.css';

export const mainAppBarHeight = 56;

/** The plain app bar of the account screens: only a back button, shown when this route can be closed. */
export function MainAppBar() {
  const canPop = useCanPop();
  return (
    <header className="app-main-app-bar" style={{ height: mainAppBarHeight }}>
      {canPop && (
        <div className="app-main-app-bar__leading">
          <AppBackButton />
        </div>
      )}
    </header>
  );
}
