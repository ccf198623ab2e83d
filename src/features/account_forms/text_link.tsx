/*
 * Renders a link-like button inside running text; its explicit `button` type keeps a press from
 * submitting a surrounding form.
 */
import type { CSSProperties } from 'react';
import './account_forms.css';

export interface TextLinkProps {
  readonly label: string;
  readonly style?: CSSProperties;
  readonly onPress?: () => void;
}

/** A tappable word inside a line of text. */
export function TextLink({ label, style, onPress }: TextLinkProps) {
  return (
    <button type="button" className="account-text-link" style={style} onClick={onPress}>
      {label}
    </button>
  );
}
