/*
 * Checks the clock text made from microseconds and the conversion from seconds, including spans
 * past an hour, fractions of a second and unusable lengths.
 */
import { describe, expect, it } from 'vitest';
import { formatMediaTime, secondsToMicros } from './media_time';

const S = 1_000_000;
const MIN = 60 * S;

describe('formatMediaTime', () => {
  it.each([
    [0, '00:00'],
    [5.9 * S, '00:05'],
    [65 * S, '01:05'],
    [59 * MIN + 59 * S, '59:59'],
    [60 * MIN, '60:00'],
    [75 * MIN, '75:00'],
    [100 * MIN + 1 * S, '100:01'],
    // just under a whole second or minute rounds toward zero, never up
    [60 * S - 1, '00:59'],
    [3 * MIN + 7 * S + 999_999, '03:07'],
  ])('%d µs → %s', (us, text) => {
    expect(formatMediaTime(us)).toBe(text);
  });

  it.each([NaN, Infinity, -5 * S])('shows the zero text for %d', (us) => {
    expect(formatMediaTime(us)).toBe('00:00');
  });

  it('takes a media element’s seconds as whole microseconds', () => {
    // Rounding gives exactly 4,509,000 µs; the text then drops the fraction, so 4.509 s shows as
    // 4.
    expect(secondsToMicros(4.509)).toBe(4_509_000);
    expect(formatMediaTime(secondsToMicros(4.509))).toBe('00:04');
  });
});
