import type { ButtonHTMLAttributes } from 'react';
import { classNames } from '../util/class_names';
import styles from './text_button.module.css';

/** A Material text button: label in the primary colour, 48 high touch target, a soft press wash. */
export function TextButton({
  className,
  type = 'button',
  ...rest
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> & { className?: string }) {
  return <button type={type} className={classNames(styles.button, className)} {...rest} />;
}
