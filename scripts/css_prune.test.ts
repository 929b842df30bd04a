// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pruneCss } from '../vite.config';

// Feeds pruneCss small style sheets and script texts and compares what is left, character for
// character. Custom properties stay only while a rule, another kept property or a script reads
// them.
describe('pruneCss', () => {
  // --c reads --b, so --b stays through --c although no rule names it; --d has no reader in the
  // sheets.
  const light = ':root{--a:red;--b:blue;--c:var(--b);--d:1px}';
  const dark = ':root[data-theme=dark]{--a:black;--b:navy}';
  const rules = '.x{color:var(--a);border-width:var(--c)}';

  it.each([
    // [case, sheets' text, scripts, what stays]
    ['keeps what a rule or another property reads, drops the rest', light + rules, [], ':root{--a:red;--b:blue;--c:var(--b)}' + rules],
    ['keeps a name a script reads', light + rules, ['el.style.setProperty("--d", "2px")'], light + rules],
    ['drops the dark block while nothing sets the theme', light + dark + rules, [], ':root{--a:red;--b:blue;--c:var(--b)}' + rules],
    [
      'keeps the dark block once a script sets the theme',
      dark + rules,
      ['html.setAttribute("data-theme", t)'],
      ':root[data-theme=dark]{--a:black}' + rules,
    ],
    ['drops a rule left empty', ':root{--z:0}' + rules, [], rules],
  ])('%s', (_case, css, scripts, expected) => {
    expect(pruneCss({ 'a.css': css }, scripts)['a.css']).toBe(expected);
  });

  it('counts a read in one sheet for the declaration in another', () => {
    // Sheets are passed together, keyed by file name, because a declaration's only reader may be
    // in another one.
    const out = pruneCss({ 'a.css': ':root{--a:red;--b:blue}', 'b.css': '.y{color:var(--b)}' }, []);
    expect(out['a.css']).toBe(':root{--b:blue}');
  });
});
