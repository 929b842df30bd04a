import type { ButtonHTMLAttributes } from 'react';
import styles from './text_button.module.css';

/** A Material text button: label in the primary colour, 48 high touch target, a soft press wash. */
export function TextButton({ className, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={className ? `${styles.button} ${className}` : styles.button} {...rest} />;
}
