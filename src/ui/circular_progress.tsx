/*
 * Renders a single stroked SVG circle, announced as a progress bar when given a non-empty label
 * and hidden from assistive technology otherwise.
 */
import styles from './circular_progress.module.css';

export interface CircularProgressProps {
  size?: number;
  strokeWidth?: number;
  label?: string;
  color?: string;
}

/** Indeterminate circular progress, 36 across with a stroke of 4 unless given: an arc that spins. */
export function CircularProgress({ size = 36, strokeWidth = 4, label, color }: CircularProgressProps) {
  // The stroke straddles its path, so half its width comes off to stay inside the viewBox: 36 and
  // 4 give 16.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className={styles.progress}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ color, flex: 'none' }}
    >
      <circle className={styles.arc} cx={size / 2} cy={size / 2} r={r} fill="none" strokeWidth={strokeWidth} pathLength={100} />
    </svg>
  );
}
