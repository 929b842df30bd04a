/*
 * Draws a native button around an icon, with the required `label` as its accessible name and the
 * other button attributes passed through.
 */
import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import { Icon } from './icon';
import { classNames } from '../util/class_names';
import styles from './icon_button.module.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'className' | 'style'> {
  className?: string;
  style?: CSSProperties;
  icon: string;
  /** Accessible name. */
  label: string;
  size?: number;
  color?: string;
}

/** A round icon button with a 48 × 48 touch target. */
export function IconButton({ icon, label, size = 24, color, className, style, type = 'button', ...rest }: IconButtonProps) {
  // `style` is spread after `color`, so a `color` inside it wins; `rest` comes last, so an
  // `aria-label` in it replaces `label`.
  return (
    <button type={type} aria-label={label} className={classNames(styles.button, className)} style={{ color, ...style }} {...rest}>
      <Icon svg={icon} size={size} />
    </button>
  );
}
