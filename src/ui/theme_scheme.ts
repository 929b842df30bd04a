// Theme values as CSS custom properties. theme.generated.css is this module's output, written by `npm run gen:theme`.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { argbToCss } from './color';

export { argbToCss };

/**
 * SEED feeds the generated palettes, while PRIMARY is written out unchanged in both schemes;
 * changing one leaves the other as it is.
 */
export const SEED = 0xff00bfa5;
export const PRIMARY = 0xff00bfa5;

/**
 * Each name is looked up on MaterialDynamicColors and also becomes a custom property, and the
 * order here is the order of the `--md-` lines in the output.
 */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;
export type Role = (typeof ROLES)[number];
export type Scheme = Record<Role, number>;

/** Light scheme: tonal spot from the seed, contrast 0, with primary and surface overridden. */
export function lightScheme(): Scheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  // The cast holds once the loop ends, because Scheme has exactly the keys listed in ROLES.
  const out = {} as Scheme;
  for (const role of ROLES) out[role] = MaterialDynamicColors[role].getArgb(scheme);
  // Set after the loop, which would otherwise overwrite both. Related roles such as onPrimary and
  // surfaceContainer keep their generated values.
  out.primary = PRIMARY;
  out.surface = 0xfff5f5f5;
  return out;
}

/** Dark scheme, set explicitly; roles it does not name fall back to the nearest named one. */
export function darkScheme(): Partial<Scheme> {
  return {
    primary: PRIMARY,
    onPrimary: 0xff000000,
    secondary: 0xff03dac6,
    onSecondary: 0xff000000,
    error: 0xffcf6679,
    onError: 0xff000000,
    surface: 0xdd000000,
    onSurface: 0xffffffff,
    background: 0xff121212,
    onBackground: 0xffffffff,
    onSurfaceVariant: 0xb3ffffff,
    outlineVariant: 0x33ffffff,
    outline: 0x8affffff,
  };
}

type Tokens = Record<string, string>;

/**
 * Keys become property names without the `md-` prefix. Keep the same keys in both branches: one
 * missing from the dark branch would keep its light value under the dark selector, and one missing
 * from the light branch would be undefined in the light theme.
 */
function componentTokens(dark: boolean): Tokens {
  const c = argbToCss;
  return dark
    ? {
        'page-bg': c(0xdd000000),
        'list-bg': c(0xdd000000),
        'list-selected-bg': c(0xff00bfa5),
        'list-text': c(0xb3ffffff),
        'list-icon': c(0xff1de9b6),
        'list-selected-fg': c(0xff1de9b6),
        'list-radius': '8px',
        'list-pad-x': '16px',
        'list-pad-y': '0px',
        'titlebar-bg': c(0xff000000),
        'titlebar-fg': c(0xb3ffffff),
        'drawer-bg': c(0xff212121),
        'nav-bg': c(0xff000000),
        'nav-selected': c(0xff00bfa5),
        'nav-unselected': c(0xff9e9e9e),
        'iconbtn-fg': c(0xff00bfa5),
        'field-label': c(0xb3ffffff),
        'field-hint': c(0x8affffff),
      }
    : {
        'page-bg': c(0xfff5f5f5),
        'list-bg': c(0xffffffff),
        'list-selected-bg': c(0xffa7ffeb),
        'list-text': c(0xdd000000),
        'list-icon': c(0xff00bfa5),
        'list-selected-fg': c(0xff00bfa5),
        'list-radius': '8px',
        'list-pad-x': '16px',
        'list-pad-y': '8px',
        'titlebar-bg': c(0xffffffff),
        'titlebar-fg': c(0xdd000000),
        'drawer-bg': c(0xffffffff),
        'nav-bg': c(0xffffffff),
        'nav-selected': c(0xff00bfa5),
        'nav-unselected': c(0xff9e9e9e),
        'iconbtn-fg': c(0xff00bfa5),
        'field-label': c(0x8a000000),
        'field-hint': c(0x61000000),
      };
}

function kebab(role: string): string {
  // onPrimaryContainer becomes on-primary-container. A name starting with a capital would gain a
  // leading hyphen.
  return role.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase());
}

function block(selector: string, scheme: Partial<Scheme>, tokens: Tokens): string {
  // Scheme values are ARGB numbers and are converted here, so primary gives `--md-primary:
  // #00bfa5;`. Token values are already CSS text and go in as they are.
  const lines = Object.entries(scheme).map(([role, argb]) => `  --md-${kebab(role)}: ${argbToCss(argb)};`);
  for (const [k, v] of Object.entries(tokens)) lines.push(`  --${k}: ${v};`);
  return `${selector} {\n${lines.join('\n')}\n}\n`;
}

/** The stylesheet with both themes; the light one is on :root, the dark one is configured but never applied. */
export function themeCss(): string {
  const light = lightScheme();
  // The later spread wins, so a role that darkScheme leaves out, such as primaryContainer, keeps
  // its light value in the dark block.
  const dark = { ...light, ...darkScheme() };
  // The dark selector is the more specific one, so its values replace those on :root only while
  // the root element carries that attribute.
  return block(':root', light, componentTokens(false)) + block(':root[data-theme="dark"]', dark, componentTokens(true));
}
