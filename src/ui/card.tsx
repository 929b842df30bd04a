/*
 * Wraps its children in a rounded, shadowed box, in the HTML element the caller picks.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './card.module.css';

export interface CardProps {
  children: ReactNode;
  /** One of the elevations of tokens.css. */
  elevation?: 0 | 1 | 2 | 4;
  radius?: number;
  margin?: CSSProperties['margin'];
  className?: string;
  as?: 'div' | 'article' | 'section';
  /**
   * The id of the element that names the card, not the text itself: it goes to `aria-labelledby`.
   */
  labelledBy?: string;
}

export function Card({ children, elevation = 1, radius = 12, margin, className, as: Tag = 'div', labelledBy }: CardProps) {
  return (
    <Tag
      className={className ? `${styles.card} ${className}` : styles.card}
      style={{ boxShadow: `var(--elevation-${elevation})`, borderRadius: radius, margin }}
      aria-labelledby={labelledBy}
    >
      {children}
    </Tag>
  );
}
