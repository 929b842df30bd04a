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
type Shape = [tag: string, attributes: Record<string, string>];
/** Shapes parsed from the icon files at build time, by markup. */
const defined = new Map<string, readonly Shape[]>();
const built = new Map<string, SVGSVGElement>();

/** Registers an icon's shapes, parsed at build time, and gives its markup back (the icon modules' export). */
export function defineIconShapes(markup: string, shapes: readonly Shape[]): string {
  defined.set(markup, shapes);
  return markup;
}

/**
 * The icon's shapes, built once per icon: each drawing clones them. Built from the shapes parsed at
 * build time; markup that came another way is parsed here.
 */
function shapesOf(svg: string): Node[] {
  let source = built.get(svg);
  if (!source) {
    source = document.createElementNS(SVG_NS, 'svg');
    const shapes = defined.get(svg);
    if (shapes) {
      for (const [tag, attributes] of shapes) {
        const shape = document.createElementNS(SVG_NS, tag);
        for (const name in attributes) shape.setAttribute(name, attributes[name]);
        source.append(shape);
      }
    } else source.innerHTML = svg;
    built.set(svg, source);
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
