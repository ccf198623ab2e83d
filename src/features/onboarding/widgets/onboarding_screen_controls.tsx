/*
 * Drives the onboarding recording from a slider, a play button and two skip buttons. The component
 * subscribes to the cubit and hands its player state down to the shared player widgets, while
 * every gesture goes back to the same cubit, so nothing here keeps playback state of its own.
 */
import { useCubitState } from '../../../common/hooks/use_cubit_state';
import { useProviderTree } from '../../../common/providers/provider_tree';
import { useTr } from '../../../common/util/translations';
import { cssVar } from '../../../resources/app_theme';
import type { AssetGenImage } from '../../../resources/asset_images';
import { Assets } from '../../../resources/assets_gen';
import { PlayerScreenPlayButton, PlayerScreenSlider } from '../../player_screen/player_controls';

/**
 * Matches the 15 in the skip icons and labels, so a different step needs new ones too. The back
 * button passes it negated.
 */
const skipDelta = 15_000;

/**
 * The button holds only an icon, so the translated label is its accessible name.
 */
function SkipButton({ icon, labelKey, onPressed }: { icon: AssetGenImage; labelKey: string; onPressed: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className="onboarding-controls__skip" aria-label={tr(labelKey)} onClick={onPressed}>
      {icon.image({ color: cssVar('playerControls'), width: 24, height: 24 })}
    </button>
  );
}

/**
 * The slider and the play and skip buttons of the onboarding recording. Always enabled: until the player exists the
 * holder ignores them.
 */
export function OnboardingScreenControls() {
  const { onboardingCubit } = useProviderTree();
  const state = useCubitState(onboardingCubit);
  // Undefined in every variant but `ready`, and there too until the player reports; the play
  // button then shows as not playing.
  const playerState = state.playerState;
  return (
    <div className="onboarding-controls">
      <PlayerScreenSlider playerState={playerState} onChanged={(fraction, temp) => onboardingCubit.setProgress(fraction, temp)} />
      <div className="onboarding-controls__row">
        <SkipButton icon={Assets.icons.backward15} labelKey="Player_Back15" onPressed={() => onboardingCubit.seekDelta(-skipDelta)} />
        <PlayerScreenPlayButton
          playing={playerState?.playing ?? false}
          width={66}
          height={66}
          glyphColor="#ffffff"
          fillColor={cssVar('activePrimary')}
          onPressed={() => onboardingCubit.togglePlay()}
        />
        <SkipButton icon={Assets.icons.forward15} labelKey="Player_Forward15" onPressed={() => onboardingCubit.seekDelta(skipDelta)} />
      </div>
    </div>
  );
}
