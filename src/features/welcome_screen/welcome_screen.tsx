/*
 * Shows the entry page for people without an account: a title and description over a full-size
 * picture, social sign-up buttons, a button for sign-up by e-mail and a link to log-in. The
 * measured width of the page, the root text scale and the two translated texts go into a helper
 * that returns the top of the fade in pixels, so the fade moves when the page is resized or a text
 * changes. Navigation either pushes a new route or, for the log-in link on a page that is not the
 * root, pops this one.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTapGestureRecognizer, TapGestureRecognizer } from '../../common/hooks/use_tap_gesture_recognizer';
import { useNavigator, useRoute } from '../../common/navigation';
import { useTr } from '../../common/util/translations';
import { ContentWithBottomAction, MainAppBar } from '../../common/widgets/layout';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import { EmailRegisterScreenRoute } from '../email_register_screen/email_register_screen_route';
import { TextLink } from '../account_forms/text_link';
import { LoginScreenRoute } from '../login_screen/login_screen_route';
import { SocialLogins } from '../social_logins/social_logins';
import { _getTopContentHeight } from './top_content_height';
import './welcome_screen.css';

/**
 * The flag decides what the log-in link does: pushing a log-in page when true, going back to the
 * one below when false.
 */
export interface WelcomeScreenProps {
  /** True when it is the bottom page of its stack; false when a log-in screen opened it. */
  readonly rootPage: boolean;
  /** The social sign-up buttons. */
  readonly socialLogins?: ReactNode;
}

/**
 * Divides the root font size by 16, so 20px gives 1.25. Without a document, or with a size that is
 * not a positive number, the scale is 1.
 */
function rootTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The width of the screen's box, following rotation and resizing. */
function useBoxWidth(): [(element: HTMLDivElement | null) => void, number] {
  // Starts from the window's width so that the first render already has a usable number, before
  // the effect has measured the element.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  // Held as state, not in a plain ref: attaching the element must cause a render so that the
  // effect below runs with it.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!element) return;
    // A client width of 0, as for an element without layout, falls back to the window's width.
    const measure = () => setWidth(element.clientWidth || window.innerWidth);
    // Needed for the resize branch, which would otherwise report nothing until the window first
    // changes.
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

/** The ways to create an account, over the welcome picture. */
export function WelcomeScreen({ rootPage, socialLogins = <SocialLogins isSignUp /> }: WelcomeScreenProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const { pop, titleId } = useRoute();
  const brightnessSwitch = useBrightnessSwitch();
  const [boxRef, width] = useBoxWidth();

  // The recognizer's callback looks this ref up at the moment of the tap. Even a recognizer built
  // in an earlier render therefore acts on the newest `rootPage`, `navigator` and `pop`.
  const onHaveAnAccount = useRef<() => void>(() => {});
  onHaveAnAccount.current = () => {
    // A log-in screen below this one is where the user came from; otherwise open one on top.
    if (rootPage) void navigator?.push(new LoginScreenRoute({ rootPage: false }));
    else pop();
  };
  const logInLink = useTapGestureRecognizer(() => new TapGestureRecognizer(() => onHaveAnAccount.current()));

  // Both texts are kept in variables because they are rendered and also passed to the height
  // calculation; the two uses must agree or the fade would not match the text.
  const title = tr('Welcome_Title');
  const description = tr('Welcome_Description');
  // The status bar's inset is known only to CSS, so it is added there.
  const fadeTop = _getTopContentHeight({ width, textScaleFactor: rootTextScale(), safeAreaTop: 0, title, description });
  const background = brightnessSwitch(Assets.images.welcomeBackgroundDark, Assets.images.welcomeBackgroundLight);

  return (
    <div className="welcome-screen" ref={boxRef}>
      {background.image({ className: 'welcome-screen__background', fit: 'cover' })}
      <div className="welcome-screen__fade" data-testid="welcome-fade" style={{ top: `calc(env(safe-area-inset-top, 0px) + ${fadeTop}px)` }} />
      <div className="welcome-screen__page">
        <MainAppBar />
        <div className="welcome-screen__body">
          <ContentWithBottomAction
            horizontalPadding={24}
            spacer={<div style={{ height: 32 }} />}
            content={
              <>
                <h1 id={titleId} style={{ ...textStyleCss(AppFontStyles.h1), margin: 0 }}>
                  {title}
                </h1>
                <p style={{ ...textStyleCss(AppFontStyles.bodySemiBold, cssVar('secondaryText')), margin: '12px 0 0' }}>{description}</p>
              </>
            }
            bottomAction={
              <div className="welcome-screen__actions">
                {socialLogins}
                <button type="button" className="app-outlined-button" onClick={() => void navigator?.push(new EmailRegisterScreenRoute())}>
                  {Assets.icons.mail.svg({ width: 24, height: 24 })}
                  {tr('Welcome_RegisterWithMail')}
                </button>
                <p style={{ ...textStyleCss(AppFontStyles.bodySemiBold), margin: 0, textAlign: 'center' }}>
                  {tr('Welcome_HaveAnAccount_Part1')}{' '}
                  <TextLink
                    label={tr('Welcome_HaveAnAccount_Part2')}
                    style={textStyleCss(AppFontStyles.bodyBold, cssVar('activePrimary'))}
                    onPress={logInLink.handleTap}
                  />
                </p>
              </div>
            }
          />
        </div>
      </div>
    </div>
  );
}
