import styles from './avatar.module.css';
import { NetworkImage } from './network_image';

export interface AvatarProps {
  /** Address of the picture, loaded straight from the network. */
  src: string;
  radius?: number;
  /** Empty (the default) marks the picture as decorative, as beside a name. */
  alt?: string;
}

/** A circular avatar through the plain loader; while the picture has failed the circle stays empty. */
export function Avatar({ src, radius = 20, alt = '' }: AvatarProps) {
  const size = radius * 2;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} role={alt ? 'img' : undefined} aria-label={alt || undefined}>
      {src !== '' && <NetworkImage src={src} width={size} height={size} />}
    </span>
  );
}
