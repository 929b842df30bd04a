// @vitest-environment node
// Colours, type sizes, spacing, shadows and z-index values come from the token sheets; every other
// sheet and inline style names a token, so a value changes in one place, text follows the phone's
// font size through one type scale, spacing keeps its logical pixels through one spacing scale, and
// the stacking order stays one scale.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const TOKEN_SHEETS = ['src/ui/theme.generated.css', 'src/ui/tokens.css'];

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const sources = (readdirSync(join(root, 'src'), { recursive: true }) as string[]).map((p) => `src/${p.replaceAll('\\', '/')}`);
const sheets = Object.fromEntries(sources.filter((p) => p.endsWith('.css')).map((p) => [p, read(p)]));
const views = Object.fromEntries(sources.filter((p) => p.endsWith('.tsx') && !p.endsWith('.test.tsx')).map((p) => [p, read(p)]));
const indexHtml = read('index.html');

const NAMED_COLOURS =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
  'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
  'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
  'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
  'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
  'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen ' +
  'lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
  'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
  'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive ' +
  'olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
  'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver ' +
  'skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
  'whitesmoke yellow yellowgreen';
const NAMED = NAMED_COLOURS.split(' ').join('|');
const HEX_OR_FUNCTION = String.raw`#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(`;
// In a style sheet a colour name stands alone (not inside `--color-white` or `white-space`).
const CSS_COLOUR = new RegExp(`${HEX_OR_FUNCTION}|(?<![\\w-])(?:${NAMED})(?![\\w-])`, 'i');
// In a style expression, also a colour's name or a 0xAARRGGBB number.
const STYLE_COLOUR = new RegExp(`\\b0x[0-9a-f]{6,8}\\b|['"\`](?:${NAMED})['"\`]`, 'i');

// Margins, paddings, gaps and insets, and custom properties that carry one (`--wash-inset`).
const SPACING_PROPERTY =
  /^(?:(?:scroll-)?(?:margin|padding)(?:-[a-z]+)*|(?:row-|column-)?gap|inset(?:-[a-z]+)*|top|left|right|bottom|--[\w-]*(?:inset|pad|gap|margin|space)[\w-]*)$/;
// A length written out: in px it bypasses the scale, in rem or em it would grow with the text. Zero
// and a 1 px nudge are no spacing to name.
const LENGTH = /(?<![\w.#-])-?(?:\d*\.)?\d+(?:px|r?em|ch|ex|r?lh)\b/gi;
const hasLength = (value: string) => [...value.matchAll(LENGTH)].some(([n]) => !/^-?(?:0*\.?0+[a-z]+|1px)$/i.test(n));

const onlyTokens = (value: string) => value.replace(/var\(--[\w-]+\)/g, '').replace(/[\s,]/g, '') === '';

/** What a style sheet (or a style element's text) sets without a token. */
function cssFindings(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const found: string[] = [];
  for (const m of text.matchAll(/(?<=[{;]\s*)(--[\w-]+|[a-z-]+)\s*:\s*([^;{}]*)(?=[;}])/gi)) {
    const [decl, property, raw] = m;
    const value = raw.replace(/(['"]).*?\1|url\([^)]*\)/g, '').trim();
    const name = property.toLowerCase();
    const bad =
      CSS_COLOUR.test(value) ||
      (/^(font-size|line-height)$/.test(name) && !onlyTokens(value) && value !== 'inherit') ||
      (name === 'font' && value !== 'inherit') ||
      /drop-shadow\(/i.test(value) ||
      (/^(box|text)-shadow$/.test(name) && value !== 'none' && !onlyTokens(value)) ||
      (name === 'z-index' && value !== 'auto' && !/^var\(--z-[\w-]+\)$/.test(value)) ||
      (SPACING_PROPERTY.test(name) && hasLength(value));
    if (bad) found.push(decl.replace(/\s+/g, ' ').trim());
  }
  return found;
}

/** The text of each `style={…}`-like prop and each CSSProperties object of a view module. */
function styleExpressions(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(/\w*[sS]tyle=\{|:\s*CSSProperties\s*=\s*\{/g)) {
    let depth = 0;
    const start = m.index + m[0].length - 1;
    for (let i = start; i < source.length; i++) {
      if (source[i] === '{') depth++;
      else if (source[i] === '}' && --depth === 0) {
        out.push(source.slice(start, i + 1));
        break;
      }
    }
  }
  return out;
}

// A colour written out in a string anywhere in a view module, such as in a map of shadows that a style
// picks from (a converter's template, with its numbers interpolated, is none).
const COLOUR_STRING = /['"`][^'"`\n]*(?:#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*[\d.])[^'"`\n]*['"`]/gi;

/** What a view module's inline styles set without a token. */
function inlineFindings(source: string): string[] {
  const found = [...source.matchAll(COLOUR_STRING)].map((m) => m[0]);
  for (const style of styleExpressions(source)) {
    const oneLine = style.replace(/\s+/g, ' ');
    if (STYLE_COLOUR.test(style)) found.push(oneLine);
    for (const [, key, value] of style.matchAll(/\b(boxShadow|textShadow|zIndex|fontSize|lineHeight|font)\s*:\s*([^,}]+)/g)) {
      if (!/^['"`]var\(--/.test(value.trim()) && value.trim() !== "'none'") found.push(`${key}: ${value.trim()}`);
    }
    const spacing = /\b(margin\w*|padding\w*|gap|rowGap|columnGap|inset\w*|top|left|right|bottom)\s*:\s*([^,}]+)/g;
    for (const [, key, raw] of style.matchAll(spacing)) {
      const value = raw.trim();
      // React reads a bare number as pixels.
      if ((/^-?[\d.]+$/.test(value) && !/^-?(?:0*\.?0+|1)$/.test(value)) || hasLength(value)) found.push(`${key}: ${value}`);
    }
  }
  return found;
}

/** Custom properties read without a fallback that nothing defines: a misspelt token draws nothing. */
function undefinedTokens(): string[] {
  const all = [...Object.values(sheets), ...Object.values(views), indexHtml].join('\n');
  const defined = new Set([...all.matchAll(/(--[\w-]+)\s*:|['"`](--[\w-]+)['"`]/g)].map((m) => m[1] ?? m[2]));
  const read = [...all.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]);
  return [...new Set(read.filter((name) => !defined.has(name)))];
}

describe('the literal check', () => {
  it.each([
    ['a { color: #fff; }', ['color: #fff']],
    ['a { background: rgb(0 0 0 / 0.5) }', ['background: rgb(0 0 0 / 0.5)']],
    ['a { color: White; }', ['color: White']],
    ['a { border: 1px solid hsl(0 0% 0%); }', ['border: 1px solid hsl(0 0% 0%)']],
    ['a { --mine: #123456; }', ['--mine: #123456']],
    ['a { box-shadow: 0 1px 2px var(--color-black); }', ['box-shadow: 0 1px 2px var(--color-black)']],
    ['a { filter: drop-shadow(0 1px 2px); }', ['filter: drop-shadow(0 1px 2px)']],
    ['a { z-index: 3; }', ['z-index: 3']],
    ['a { z-index: var(--elevation-1); }', ['z-index: var(--elevation-1)']],
    // Type sizes come from the scale, in rem, with unitless line heights.
    ['a { font-size: 14px; line-height: 20px; }', ['font-size: 14px', 'line-height: 20px']],
    ['a { font-size: 0.875rem; line-height: 1.5; }', ['font-size: 0.875rem', 'line-height: 1.5']],
    ['a { font: 700 16px/24px sans-serif; }', ['font: 700 16px/24px sans-serif']],
    ['a { font: inherit; font-size: var(--font-size-body); line-height: var(--line-height-body); }', []],
    // Spacing comes from the px scale: no length of its own, none that grows with the text.
    ['a { padding: 0 12px; margin-inline-start: 4px; gap: 0.5rem; }', ['padding: 0 12px', 'margin-inline-start: 4px', 'gap: 0.5rem']],
    [
      'a { inset: -2px 0 0; top: calc(anchor(top) + 4px); --wash-inset: 6px 0; }',
      ['inset: -2px 0 0', 'top: calc(anchor(top) + 4px)', '--wash-inset: 6px 0'],
    ],
    ['a { margin: 1px 0 calc(-1 * var(--space-4)); padding: var(--space-4) var(--space-8); inset: 0; left: -100vw; }', []],
    ['a { --safe-top: env(safe-area-inset-top, 0px); bottom: calc(var(--size-bar) + var(--space-8)); width: 48px; }', []],
    // Tokens, keywords and look-alike names pass.
    ['a { color: var(--color-white); white-space: nowrap; background: transparent; fill: currentColor; }', []],
    ['a { box-shadow: var(--elevation-1), var(--shadow-page-edge); transition: box-shadow 150ms; }', []],
    ['a { box-shadow: none; z-index: var(--z-bar); font-family: "Tan Serif"; }', []],
    ['#root { color: inherit; } a:hover { color: var(--md-primary); } @media (hover: hover) { a:focus { outline: 0; } }', []],
    ['a { background: color-mix(in srgb, var(--list-bg), var(--color-black) 8%); }', []],
  ])('finds the literals in %s', (css, expected) => {
    expect(cssFindings(css)).toEqual(expected);
  });

  it.each([
    [`<p style={{ color: '#2196f3' }} />`, 1],
    [`<p style={{ background: argbToCss(0xff00bfa5) }} />`, 1],
    [`<p titleStyle={{ color: 'white' }} />`, 1],
    [`<p style={{ boxShadow: '0 1px 2px #000' }} />`, 2],
    [`<p style={{ zIndex: 2 }} />`, 1],
    [`<p style={{ fontSize: 14, lineHeight: '20px' }} />`, 2],
    [`<p style={{ fontSize: 'var(--font-size-body)' }} />`, 0],
    [`<p style={{ padding: 8, marginTop: '4px', left: 0, gap: 'var(--space-8)' }} />`, 2],
    [`<p style={{ transform: \`translateY(\${start}px)\`, left: padding, right: padding }} />`, 0],
    ["const SHADOWS = { 1: '0 1px 2px rgba(0,0,0,.2)' };", 1],
    ['const s: CSSProperties = { zIndex: layer };', 1],
    // A token, and a token named from a prop, pass.
    [`<p style={{ zIndex: 'var(--z-bar)', boxShadow: \`var(--elevation-\${level})\`, width: \`\${w}%\` }} />`, 0],
    [`<p style={{ background: cssColor(Global.primaryColor), color }} />`, 0],
  ])('finds %s', (source, count) => {
    expect(inlineFindings(source)).toHaveLength(count);
  });
});

describe('style sources', () => {
  it('take every colour, type size, spacing, shadow and z-index from the token sheets', () => {
    const found: string[] = [];
    for (const [path, css] of Object.entries(sheets)) {
      if (!TOKEN_SHEETS.includes(path)) found.push(...cssFindings(css).map((f) => `${path}: ${f}`));
    }
    for (const [path, source] of Object.entries(views)) found.push(...inlineFindings(source).map((f) => `${path}: ${f}`));
    const inHtml = [...indexHtml.matchAll(/<style[^>]*>([\s\S]*?)<\/style>|\sstyle="([^"]*)"/g)].map((m) => m[1] ?? `{${m[2]}}`);
    found.push(...inHtml.flatMap(cssFindings).map((f) => `index.html: ${f}`));
    expect(found).toEqual([]);
  });

  it('read only tokens that are defined', () => {
    expect(undefinedTokens()).toEqual([]);
  });
});

describe('the spacing scale', () => {
  it('is in px, so boxes keep their logical sizes as the text grows', () => {
    const tokens = read('src/ui/tokens.css');
    const steps = [...tokens.matchAll(/--(?:space|size)-[\w-]+:\s*([^;]+);/g)].map((m) => m[1]);
    expect(steps.length).toBeGreaterThan(0);
    expect(steps.filter((v) => !/^\d+px$/.test(v))).toEqual([]);
  });
});

describe('the type scale', () => {
  it('is in rem with unitless line heights, and the page opts in to the phone font size', () => {
    const tokens = read('src/ui/tokens.css');
    const sizes = [...tokens.matchAll(/--font-size-[\w-]+:\s*([^;]+);/g)].map((m) => m[1]);
    const lines = [...tokens.matchAll(/--line-height-[\w-]+:\s*([^;]+);/g)].map((m) => m[1]);
    expect(sizes.length).toBeGreaterThan(0);
    expect(sizes.filter((v) => !/^[\d.]+rem$/.test(v))).toEqual([]);
    expect(lines.filter((v) => !/^[\d.]+$/.test(v))).toEqual([]);
    // 1rem is the phone's size only while nothing sets the root's, and the autosizer is left alone.
    const global = read('src/ui/global.css');
    expect(global).not.toMatch(/(?:^|[\s,}]):root\s*\{[^}]*font-size/);
    expect(global).not.toMatch(/text-size-adjust/);
    expect(indexHtml).toMatch(/<meta\s+name="text-scale"\s+content="scale"\s*\/?>/);
  });
});
