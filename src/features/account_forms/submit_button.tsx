import { CircularProgressIndicator } from '../../common/widgets/layout';

export interface SubmitButtonProps {
  readonly label: string;
  readonly inProgress: boolean;
  readonly onPress: () => void;
}

/** The elevated button of the account forms: disabled with a small spinner while the holder works. */
export function SubmitButton({ label, inProgress, onPress }: SubmitButtonProps) {
  return (
    <button
      type="button"
      className="app-elevated-button"
      disabled={inProgress}
      // The spinner replaces the label, so the button keeps its name while busy.
      aria-label={inProgress ? label : undefined}
      aria-busy={inProgress || undefined}
      onClick={onPress}
    >
      {inProgress ? <CircularProgressIndicator size={20} strokeWidth={3} color="#ffffff" /> : label}
    </button>
  );
}
