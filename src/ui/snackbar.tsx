import styles from './snackbar.module.css';
import { TextButton } from './text_button';

/**
 * A Material snackbar: one short message with an optional action, floating above the bottom bar.
 * The live region is on screen before the message, so screen readers announce it when it appears.
 */
export function Snackbar({ open, message, action, onAction }: { open: boolean; message: string; action?: string; onAction?: () => void }) {
  return (
    <div role="status" className={styles.region}>
      {open && (
        <div className={styles.snackbar}>
          <span className={styles.message}>{message}</span>
          {action && (
            <TextButton className={styles.action} onClick={onAction}>
              {action}
            </TextButton>
          )}
        </div>
      )}
    </div>
  );
}
