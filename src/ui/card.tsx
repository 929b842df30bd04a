import type { CSSProperties, ReactNode } from 'react';
import styles from './misc.module.css';

const SHADOWS: Record<number, string> = {
  0: 'none',
  1: '0 1px 2px rgba(0,0,0,.2), 0 1px 3px 1px rgba(0,0,0,.1)',
  2: '0 1px 2px rgba(0,0,0,.2), 0 2px 6px 2px rgba(0,0,0,.12)',
  4: '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px rgba(0,0,0,.14), 0 1px 10px rgba(0,0,0,.12)',
};

export interface CardProps {
  children: ReactNode;
  elevation?: 0 | 1 | 2 | 4;
  radius?: number;
  margin?: CSSProperties['margin'];
  className?: string;
  as?: 'div' | 'article' | 'section';
  labelledBy?: string;
}

export function Card({ children, elevation = 1, radius = 12, margin, className, as: Tag = 'div', labelledBy }: CardProps) {
  return (
    <Tag
      className={className ? `${styles.card} ${className}` : styles.card}
      style={{ boxShadow: SHADOWS[elevation], borderRadius: radius, margin }}
      aria-labelledby={labelledBy}
    >
      {children}
    </Tag>
  );
}
