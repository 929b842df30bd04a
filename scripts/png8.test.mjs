// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decode, encode8, quantise, toPalette } from './png8.mjs';

/**
 * An opaque RGB image of `w`×`h` whose pixel colours come from `colour(x, y)`.
 * @param {number} w @param {number} h @param {(x: number, y: number) => number} colour
 */
function image(w, h, colour) {
  const data = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.writeUIntBE(colour(x, y), 3 * (y * w + x), 3);
  return { width: w, height: h, type: 2, data };
}

describe('png8 palette images', () => {
  it('reads back every pixel of an anti-aliased edge written with a palette', () => {
    // Shades between teal and white, as the icons' edges have, in an order the palette sorts anew.
    const im = image(40, 7, (x, y) => {
      const t = ((x * 7 + y * 13) % 40) / 39;
      return (Math.round(255 * t) << 16) | (Math.round(191 + 64 * t) << 8) | Math.round(165 + 90 * t);
    });
    const indexed = toPalette(im.data);
    expect(indexed).not.toBeNull();
    const png = encode8({ ...im, type: 3, ...indexed });
    const back = decode(png);
    expect(back).toMatchObject({ width: 40, height: 7, depth: 8, type: 2 });
    expect(back.data.equals(im.data)).toBe(true);
  });

  it('leaves an image of more than 256 colours in RGB', () => {
    expect(toPalette(image(257, 1, (x) => x).data)).toBeNull();
    expect(toPalette(image(256, 1, (x) => x).data)?.palette.length).toBe(768);
  });

  it('quantises an edge to a few even shades, the filled colours exact, and packs them 4 bits a pixel', () => {
    // Teal on the left, white on the right, a ramp of 64 shades between them: 201 pixels a row.
    const teal = 0x00bfa5;
    const im = image(201, 3, (x) => {
      if (x < 100) return teal;
      if (x >= 164) return 0xffffff;
      const t = (x - 100) / 63;
      return (Math.round(255 * t) << 16) | (Math.round(191 + 64 * t) << 8) | Math.round(165 + 90 * t);
    });
    const q = quantise(im.data, 16);
    const indexed = toPalette(q);
    expect(indexed?.palette.length).toBeLessThanOrEqual(48);
    expect(q.readUIntBE(0, 3)).toBe(teal);
    expect(q.readUIntBE(3 * 200, 3)).toBe(0xffffff);
    const worst = Math.max(...q.map((v, i) => Math.abs(v - im.data[i])));
    expect(worst).toBeLessThanOrEqual(12);
    const png = encode8({ ...im, type: 3, ...indexed });
    expect(png[24]).toBe(4); // IHDR bit depth
    expect(decode(png).data.equals(q)).toBe(true);
  });
});
