import { AppBackButton, mainAppBarHeight } from '../../common/widgets/layout';

/** The app bar of the reset pages: a back button whether or not there is a page to go back to. */
export function ResetPasswordAppBar() {
  return (
    <header className="app-main-app-bar" style={{ height: mainAppBarHeight }}>
      <div className="app-main-app-bar__leading">
        <AppBackButton />
      </div>
    </header>
  );
}
