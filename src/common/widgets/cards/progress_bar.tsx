import { cssVar } from '../../../resources/app_theme';
import { useBrightnessSwitch } from '../../../resources/app_theme_context';
import './cards.css';

/** The fraction to show, kept within 0 to 1 (a stored progress may be out of range or not a number). */
export function clampFraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** How far an item was played: a thin track filled from its left edge. */
export function ProgressBar({ value }: { readonly value: number }) {
  const brightnessSwitch = useBrightnessSwitch();
  const fraction = clampFraction(value);
  return (
    <div
      className="app-progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ background: brightnessSwitch('#121212', '#e3e3e3') }}
    >
      <div className="app-progress-bar__fill" style={{ width: `${fraction * 100}%`, background: cssVar('primary') }} />
    </div>
  );
}
