import type { CSSProperties } from 'react';

export interface IconProps {
  /** Inner SVG markup from `~icons/<style>/<name>`. */
  svg: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material icon drawn inline; decorative, the control around it carries the name. */
export function Icon({ svg, size = 24, color, className, style }: IconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none', display: 'block', ...style }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
