/*
 * These tests check the generated theme at three levels: single colour values, the light block of
 * the stylesheet, and the whole file on disk. The last compares text exactly, so even a change of
 * order or whitespace in the output fails until the file is regenerated.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { argbToCss, lightScheme, themeCss } from './theme_scheme';

describe('light scheme', () => {
  it('is the tonal-spot scheme of the seed with primary and surface overridden', () => {
    const s = lightScheme();
    const hex = Object.fromEntries(Object.entries(s).map(([k, v]) => [k, argbToCss(v)]));
    // Every other role's value is locked by theme.generated.css, which holds them all.
    expect(hex.primary).toBe('#00bfa5');
    expect(hex.surface).toBe('#f5f5f5');
  });

  it('writes ARGB with alpha as rgba', () => {
    // The alpha byte 0xdd is 221, and 221 / 255 rounds to 0.8667.
    expect(argbToCss(0xdd000000)).toBe('rgba(0, 0, 0, 0.8667)');
    expect(argbToCss(0xff9e9e9e)).toBe('#9e9e9e');
  });

  it('puts the light theme on :root and the fixed page background', () => {
    const css = themeCss();
    // Keeps only what precedes the dark selector, so a dark value cannot satisfy these checks.
    const root = css.split(':root[data-theme="dark"]')[0];
    expect(root).toContain('--page-bg: #f5f5f5;');
    expect(root).toContain('--titlebar-bg: #ffffff;');
    expect(root).toContain('--nav-unselected: #9e9e9e;');
  });
});

describe('theme.generated.css', () => {
  it('is what the seed and the fixed values give', () => {
    const generated = readFileSync(join(import.meta.dirname, 'theme.generated.css'), 'utf8');
    expect(generated, 'src/ui/theme.generated.css is out of date: run `npm run gen:theme`').toBe(themeCss());
  });
});
