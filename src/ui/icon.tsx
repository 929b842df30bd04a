import { useCallback, type CSSProperties } from 'react';

export interface IconProps {
  /** Inner SVG markup from `~icons/<style>/<name>`. */
  svg: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const parsed = new Map<string, SVGSVGElement>();

/** The icon's shapes, parsed once per icon: each drawing clones them, far cheaper than parsing the markup again. */
function shapesOf(svg: string): Node[] {
  let source = parsed.get(svg);
  if (!source) {
    source = document.createElementNS(SVG_NS, 'svg');
    source.innerHTML = svg;
    parsed.set(svg, source);
  }
  return [...source.childNodes].map((n) => n.cloneNode(true));
}

/** A Material icon drawn inline; decorative, the control around it carries the name. */
export function Icon({ svg, size = 24, color, className, style }: IconProps) {
  // As the element is attached, before any layout effect: the icon shows in the same frame as its
  // control, and a layout effect that measures the page finds it complete.
  const fill = useCallback((el: SVGSVGElement | null) => el?.replaceChildren(...shapesOf(svg)), [svg]);
  return (
    <svg
      ref={fill}
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none', display: 'block', ...style }}
    />
  );
}
