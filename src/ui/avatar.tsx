import { useState } from 'react';
import styles from './avatar.module.css';

export interface AvatarProps {
  /** Address of the picture, loaded straight from the network. */
  src: string;
  radius?: number;
  /** Empty (the default) marks the picture as decorative, as beside a name. */
  alt?: string;
}

/** A circular avatar; a picture that fails leaves the circle empty. */
export function Avatar({ src, radius = 20, alt = '' }: AvatarProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const size = radius * 2;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} role={alt ? 'img' : undefined} aria-label={alt || undefined}>
      {src !== '' && (
        <img
          src={src}
          alt=""
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          className={failedSrc === src ? styles.failed : undefined}
          onError={() => setFailedSrc(src)}
        />
      )}
    </span>
  );
}
