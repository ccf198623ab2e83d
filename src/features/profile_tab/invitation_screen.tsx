/*
 * Loads the user's invitation link, shows the code taken from it and passes a ready-made text to
 * the share sheet. Two pieces of state drive the view: while `link` and `failure` are both null
 * the spinner shows, a failure shows a message with a retry, and a link enables the invite button.
 * The first request starts on mount and a retry runs the same `load`. After a successful share the
 * result goes to marketing, and a copy to the clipboard is also announced to the user.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageRoute, useRoute, useViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { useTr } from '../../common/util/translations';
import { showSnackBar } from '../../common/widgets/app_snack_bar';
import { CircularProgressIndicator, MainAppBar } from '../../common/widgets/layout';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import { argb } from '../../resources/color';
import { NetworkError } from '../../platform/http/http';
import { ShareTargets } from '../../platform/share/share';
import { useSalesManago } from '../../sales_manago/hooks';
import { SalesManagoEvents, SalesManagoModule } from '../../sales_manago/sales_manago';
import { useShare } from './platform_services';
import { fetchReferralLink, invitationCodeOf, type ReferralLink } from './referral_link';
import './profile_tab.css';

const log = Logger.get('InvitationScreen');

/** Fetches the user's invitation link once and offers it to the share sheet. */
export function InvitationScreen() {
  const tr = useTr();
  const context = useViewContext();
  const { titleId } = useRoute();
  const { cqrs } = useProviderTree();
  const share = useShare();
  const brightnessSwitch = useBrightnessSwitch();
  // Null means that no link has arrived. The empty link, made from a null answer of the backend,
  // is an object and therefore enables the button.
  const [link, setLink] = useState<ReferralLink | null>(null);
  // The translation key of the message while the last request failed; a retry clears it.
  const [failure, setFailure] = useState<'Error_Network' | 'Invitation_LoadFailed' | null>(null);
  // Tells a late answer whether the screen is still there to receive it.
  const mounted = useRef(false);
  // A ref keeps its value through the development double mount, so the second run of the effect
  // sees that the request is already under way.
  const requested = useRef(false);
  useSalesManago(SalesManagoModule.inviteFriends);

  // The retry button calls this directly and so bypasses `requested`. Clearing the failure while
  // `link` is null is what brings the spinner back and removes the retry button until the new
  // answer is in.
  const load = useCallback(() => {
    setFailure(null);
    // An answer that is no address rejects as well, because it is parsed inside
    // `fetchReferralLink`; it ends as `Invitation_LoadFailed`.
    fetchReferralLink(cqrs).then(
      (l) => {
        if (mounted.current) setLink(l);
      },
      (e: unknown) => {
        // Logged even when the screen has gone; only the state update depends on `mounted`.
        log.warning('Failed to load the invitation link', e);
        if (mounted.current) setFailure(e instanceof NetworkError ? 'Error_Network' : 'Invitation_LoadFailed');
      },
    );
  }, [cqrs]);

  // A new `cqrs` gives a new `load` and runs this effect again, but `requested` stays true, so no
  // further request is made.
  useEffect(() => {
    // Has to be set on each run: the double mount's cleanup has just made it false, and the answer
    // to the single request would otherwise be dropped.
    mounted.current = true;
    // Once per screen: the development double mount must not ask twice.
    if (!requested.current) {
      requested.current = true;
      load();
    }
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The path `/invitation/ABC123` gives `ABC123`; the code is empty while there is no link and for
  // the empty link.
  const code = invitationCodeOf(link);

  // Catches a failing share itself, which is why the button can drop the promise with `void`.
  const onInvite = async () => {
    // The button is disabled without a link; the check also narrows the type for `link.text`
    // below.
    if (!link) return;
    if (!share) {
      log.warning('No share sheet is available');
      return;
    }
    try {
      // The order of `args` matters: the code fills the message's first placeholder and the full
      // link the second.
      const result = await share.share(tr('Invitation_SharedMessage', { args: [code, link.text] }), {
        subject: tr('Invitation_SharedMessageSubject'),
      });
      // A dismissed sheet and an unavailable one both end here, without a notice or an event.
      if (result.status !== 'success') return;
      if (result.raw === ShareTargets.clipboard) showSnackBar({ context, text: tr('Invitation_Copied') });
      // Comes after the share is complete, so a failure to report is logged below but takes
      // nothing back.
      await SalesManagoEvents.invite(result.raw);
    } catch (e) {
      log.warning('Failed to share the invitation', e);
    }
  };

  const primary = cssVar('primary');
  return (
    <div className="invitation-screen">
      <MainAppBar />
      <div className="invitation-screen__body">
        <h1 id={titleId} style={textStyleCss(AppFontStyles.h1)}>
          {tr('Invitation_Title')}
        </h1>
        {Assets.images.fullLogo.image({ color: brightnessSwitch(argb(0xffffffff), argb(0xff1f1f1f)), height: 40 })}
        {brightnessSwitch(Assets.images.giftDark, Assets.images.giftLight).image({ width: 160 })}
        <p style={textStyleCss(AppFontStyles.bodyRegular)}>{tr('Invitation_DiscountPart1')}</p>
        <p style={{ ...textStyleCss(AppFontStyles.h1, primary), fontSize: 40, lineHeight: '48px' }}>
          {tr('Invitation_DiscountPart2', { args: ['15'] })}
        </p>
        <p style={textStyleCss(AppFontStyles.bodyRegular)}>{tr('Invitation_DiscountPart3')}</p>
        <p style={textStyleCss(AppFontStyles.bodyRegular)}>
          {tr('Invitation_SpecialFragmentPart1')}
          <span style={textStyleCss(AppFontStyles.bodySemiBold, primary)}>{tr('Invitation_SpecialFragmentPart2')}</span>
          {tr('Invitation_SpecialFragmentPart3')}
        </p>
        <p style={textStyleCss(AppFontStyles.bodyRegular, cssVar('secondaryText'))}>
          {tr('Invitation_ReferralCode', { args: [code] })}
        </p>
        {link === null && failure === null && <CircularProgressIndicator color={primary} />}
        {failure !== null && (
          <div className="invitation-screen__failure">
            <p role="alert" style={textStyleCss(AppFontStyles.bodyRegular, cssVar('errorPrimary'))}>
              {tr(failure)}
            </p>
            <button type="button" className="app-outlined-button" onClick={load}>
              {tr('Invitation_Retry')}
            </button>
          </div>
        )}
        <button
          type="button"
          className="app-elevated-button invitation-screen__button"
          disabled={link === null}
          onClick={() => void onInvite()}
        >
          {tr('Invitation_InviteFriends')}
        </button>
      </div>
    </div>
  );
}

/** The invitation screen; offered only to a signed-in user. */
export class InvitationScreenRoute extends PageRoute<void> {
  /**
   * Takes no arguments, since the screen gets the backend and the share sheet from the contexts
   * around it.
   */
  constructor() {
    super(() => <InvitationScreen />, { name: 'InvitationScreenRoute' });
  }
}
