/*
 * Draws a separating line as an `hr` styled by its stylesheet.
 */
import styles from './divider.module.css';

export function Divider() {
  return <hr className={styles.divider} />;
}
