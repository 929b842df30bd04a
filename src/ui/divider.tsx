import styles from './misc.module.css';

export function Divider() {
  return <hr className={styles.divider} />;
}
