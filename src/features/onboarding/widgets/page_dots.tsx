import { cssVar } from '../../../resources/app_theme';

const dotSize = 8;
/** How much wider the current dot is than the others. */
const expansionFactor = 3.6;

/** The page dots; the current one stretches, and the stretch follows a swipe as it goes. */
export function PageDots({ count, position }: { count: number; position: number }) {
  return (
    <div className="onboarding-dots" aria-hidden>
      {Array.from({ length: count }, (_, index) => {
        const closeness = Math.max(0, 1 - Math.abs(position - index));
        const current = closeness > 0.5;
        return (
          <span
            key={index}
            className="onboarding-dots__dot"
            data-current={current || undefined}
            style={{
              width: dotSize * (1 + (expansionFactor - 1) * closeness),
              height: dotSize,
              background: current ? cssVar('foregroundPrimary') : cssVar('neutral2'),
            }}
          />
        );
      })}
    </div>
  );
}
