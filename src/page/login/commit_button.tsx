/*
 * A stateless button whose look can be adjusted through optional props; tapping it calls onTap and
 * nothing else.
 */
import type { CSSProperties } from 'react';
import { su } from '../../ui/screen_util';

export interface CommitButtonProps {
  title: string;
  onTap: () => void;
  background?: string;
  color?: string;
  /**
   * Height and radius are given unscaled, since the button passes both through su() itself.
   */
  height?: number;
  radius?: number;
  /**
   * Has no default: when left out, the style property stays unset.
   */
  fontWeight?: CSSProperties['fontWeight'];
}

/** The wide confirm button: full width, 50 high, white 16-point label. */
export function CommitButton({
  title,
  onTap,
  background = '#1E49F6',
  color = '#ffffff',
  height = 50,
  radius = 3,
  fontWeight,
}: CommitButtonProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        height: su(height),
        border: 'none',
        borderRadius: su(radius),
        background,
        color,
        fontSize: su(16),
        fontWeight,
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}
