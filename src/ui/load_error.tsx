import type { ReactNode } from 'react';
import cloudOff from '~icons/filled/cloud_off';
import { CircularProgress } from './circular_progress';
import { Icon } from './icon';
import { useUiStrings } from './l10n';
import { TextButton } from './text_button';
import { TitleBar } from './title_bar';
import { ResponsiveScaffold } from './widgets/responsive_scaffold';
import styles from './load_error.module.css';

/** Stands where a page would while its code is on its way. */
export function PageBusy() {
  const strings = useUiStrings();
  return (
    <div className={`${styles.state} ${styles.busy}`}>
      <CircularProgress label={strings.loading} />
    </div>
  );
}

/** Stands where a page would when its code could not be loaded; the button tries again. */
export function LoadError({ onRetry }: { onRetry: () => void }) {
  const strings = useUiStrings();
  return (
    <div className={styles.state}>
      <Icon svg={cloudOff} size={48} className={styles.icon} />
      <p className={styles.text} role="alert">
        {strings.loadFailed}
      </p>
      <TextButton onClick={onRetry}>{strings.retry}</TextButton>
    </div>
  );
}

/**
 * The frame of a pushed page that is not there yet: a title bar with the back arrow (the page's own
 * title comes with its code), so back works at once.
 */
export function PendingPageFrame({ failed, children }: { failed: boolean; children: ReactNode }) {
  const strings = useUiStrings();
  return (
    <ResponsiveScaffold
      titleBar={<TitleBar title={<span className="visually-hidden">{failed ? strings.loadFailed : strings.loading}</span>} />}
      body={children}
    />
  );
}

/** A pushed page that could not be drawn (its code, or the page itself, failed): the load error in a frame with the back arrow. */
export function PushedPageFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <PendingPageFrame failed>
      <LoadError onRetry={onRetry} />
    </PendingPageFrame>
  );
}
