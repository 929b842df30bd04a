// Rewrites PNGs at 8 bits per channel, the same pixels rounded to the nearest 8-bit value, and
// checks the result against the source. An opaque image of at most 256 colours is written with a
// palette (one byte a pixel, every pixel unchanged). Pure Node (zlib), no image library:
//   node scripts/png8.mjs public/icons/*.png
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/** Channels per colour type: grey, -, RGB, palette, grey+alpha, -, RGBA. */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** @param {Buffer} buf */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * @param {Buffer} file
 * @returns {{ width: number, height: number, depth: number, type: number, data: Buffer }} unfiltered rows
 */
export function decode(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let header;
  let palette;
  const idat = [];
  while (pos < file.length) {
    const len = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    const body = file.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR')
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], type: body[9], interlace: body[12] };
    else if (type === 'PLTE') palette = Buffer.from(body);
    else if (type === 'IDAT') idat.push(body);
    pos += 12 + len;
  }
  if (!header) throw new Error('no IHDR');
  const channels = CHANNELS[/** @type {0|2|3|4|6} */ (header.type)];
  if (!channels || header.interlace !== 0 || (header.depth < 8 && header.type !== 3))
    throw new Error('only non-interlaced 8/16-bit grey, RGB(A) or palette');
  if (header.type === 3 && !palette) throw new Error('no PLTE');
  // Filters work on whole bytes: a palette of fewer bits packs several pixels in one.
  const bpp = Math.max(1, (channels * header.depth) / 8);
  const stride = Math.ceil((header.width * channels * header.depth) / 8);
  const raw = inflateSync(Buffer.concat(idat));
  const data = Buffer.alloc(stride * header.height);
  for (let y = 0; y < header.height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = data.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? out[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) p = paeth(a, b, c);
      out[i] = (row[i] + p) & 0xff;
    }
  }
  if (header.type === 3 && palette) {
    const colours = palette;
    const { width, height, depth } = header;
    const index = (/** @type {number} */ x, /** @type {number} */ y) =>
      (data[y * stride + ((x * depth) >> 3)] >> (8 - depth - ((x * depth) & 7))) & ((1 << depth) - 1);
    // Read back as RGB, the colours the palette stands for.
    const rgb = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = index(x, y);
        colours.copy(rgb, 3 * (y * width + x), 3 * i, 3 * i + 3);
      }
    return { width, height, depth: 8, type: 2, data: rgb };
  }
  return { width: header.width, height: header.height, depth: header.depth, type: header.type, data };
}

/** @param {number} a @param {number} b @param {number} c */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The rows with their filters: each row the filter that leaves the smallest sum, or none on every
 * row (`fixed` 0), which often suits a palette's indexes better.
 * @param {Buffer} data @param {number} stride @param {number} height @param {number} bpp @param {number} [fixed]
 */
function filterRows(data, stride, height, bpp, fixed) {
  const out = Buffer.alloc((stride + 1) * height);
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const cur = data.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : zero;
    let best = -1;
    let bestSum = Infinity;
    const tries = (fixed === undefined ? [0, 1, 2, 3, 4] : [fixed]).map((f) => {
      const row = Buffer.alloc(stride);
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const p = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        row[i] = (cur[i] - p) & 0xff;
        sum += row[i] < 128 ? row[i] : 256 - row[i];
      }
      if (sum < bestSum) [best, bestSum] = [f, sum];
      return { f, row };
    });
    const pick = tries.find((t) => t.f === best) ?? tries[0];
    out[y * (stride + 1)] = pick.f;
    pick.row.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * An 8-bit PNG of unfiltered rows, with whichever of the two filter strategies deflates smaller.
 * Colour type 3 takes `palette` (RGB triplets) and one index a pixel in `data`, written with as few
 * bits as the palette needs (1, 2, 4 or 8).
 * @param {{ width: number, height: number, type: number, data: Buffer, palette?: Buffer }} image
 */
export function encode8({ width, height, type, data, palette }) {
  let depth = 8;
  if (type === 3 && palette) {
    const n = palette.length / 3;
    depth = n <= 2 ? 1 : n <= 4 ? 2 : n <= 16 ? 4 : 8;
    if (depth < 8) data = pack(data, width, height, depth);
  }
  const bpp = type === 3 ? 1 : CHANNELS[/** @type {0|2|4|6} */ (type)];
  const stride = type === 3 ? Math.ceil((width * depth) / 8) : width * bpp;
  const idat = [undefined, 0]
    .map((fixed) => deflateSync(filterRows(data, stride, height, bpp, fixed), { level: 9, memLevel: 9 }))
    .reduce((x, y) => (y.length < x.length ? y : x));
  const chunk = (/** @type {string} */ name, /** @type {Buffer} */ body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(name, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = type;
  if (type === 3 && !palette) throw new Error('a palette image needs its palette');
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...(type === 3 && palette ? [chunk('PLTE', palette)] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Indexes of one byte each packed `depth` bits a pixel, rows padded to whole bytes.
 * @param {Buffer} indexes @param {number} width @param {number} height @param {number} depth
 */
function pack(indexes, width, height, depth) {
  const stride = Math.ceil((width * depth) / 8);
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out[y * stride + ((x * depth) >> 3)] |= indexes[y * width + x] << (8 - depth - ((x * depth) & 7));
  return out;
}

/**
 * The image with at most `k` colours: each pixel takes the nearest of `k` colours found by k-means
 * over its distinct colours. The colours that fill large areas (each over 1 % of the pixels: a
 * background, a shape) are kept exact; the rest, the shades of anti-aliased edges, share the other
 * places, started evenly by brightness, so every edge keeps a few even steps.
 * @param {Buffer} rgb @param {number} k
 * @returns {Buffer}
 */
export function quantise(rgb, k) {
  const counts = new Map();
  for (let i = 0; i < rgb.length; i += 3) {
    const c = rgb.readUIntBE(i, 3);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  if (counts.size <= k) return rgb;
  const lum = (/** @type {number} */ c) => 299 * (c >> 16) + 587 * ((c >> 8) & 255) + 114 * (c & 255);
  const split = (/** @type {number} */ c) => [c >> 16, (c >> 8) & 255, c & 255];
  const all = [...counts.keys()].sort((a, b) => lum(a) - lum(b) || a - b);
  const fixed = all.filter((c) => counts.get(c) > rgb.length / 3 / 100).slice(0, k - 1);
  const shades = all.filter((c) => !fixed.includes(c));
  const free = k - fixed.length;
  /** @type {number[][]} */
  let moving = Array.from({ length: free }, (_v, i) => split(shades[Math.round(((i + 0.5) * shades.length) / free - 0.5)]));
  const d2 = (/** @type {number[]} */ a, /** @type {number[]} */ b) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2;
  const centres = () => [...fixed.map(split), ...moving];
  const nearest = (/** @type {number[]} */ p, /** @type {number[][]} */ cs) =>
    cs.reduce((best, c, i) => (d2(p, c) < d2(p, cs[best]) ? i : best), 0);
  for (let round = 0; round < 20; round++) {
    const cs = centres();
    const sums = moving.map(() => [0, 0, 0, 0]);
    for (const c of shades) {
      const i = nearest(split(c), cs) - fixed.length;
      if (i < 0) continue;
      split(c).forEach((v, ch) => (sums[i][ch] += v));
      sums[i][3] += 1;
    }
    moving = moving.map((m, i) => (sums[i][3] ? sums[i].slice(0, 3).map((v) => Math.round(v / sums[i][3])) : m));
  }
  const cs = centres();
  const map = new Map(all.map((c) => [c, cs[nearest(split(c), cs)]]));
  const out = Buffer.alloc(rgb.length);
  for (let i = 0; i < rgb.length; i += 3) {
    const [r, g, b] = /** @type {number[]} */ (map.get(rgb.readUIntBE(i, 3)));
    out[i] = r;
    out[i + 1] = g;
    out[i + 2] = b;
  }
  return out;
}

/**
 * An RGB image of at most 256 colours as palette indexes, or null. The palette is ordered by
 * brightness, so the shades of an anti-aliased edge get neighbouring indexes, which the filters
 * and deflate take best.
 * @param {Buffer} rgb
 * @returns {{ palette: Buffer, data: Buffer } | null}
 */
export function toPalette(rgb) {
  const colours = new Set();
  for (let i = 0; i < rgb.length; i += 3) {
    colours.add(rgb.readUIntBE(i, 3));
    if (colours.size > 256) return null;
  }
  const lum = (/** @type {number} */ c) => 299 * (c >> 16) + 587 * ((c >> 8) & 255) + 114 * (c & 255);
  const order = [...colours].sort((x, y) => lum(x) - lum(y) || x - y);
  const index = new Map(order.map((c, i) => [c, i]));
  const palette = Buffer.alloc(order.length * 3);
  order.forEach((c, i) => palette.writeUIntBE(c, 3 * i, 3));
  const data = Buffer.alloc(rgb.length / 3);
  for (let i = 0; i < data.length; i++) data[i] = /** @type {number} */ (index.get(rgb.readUIntBE(3 * i, 3)));
  return { palette, data };
}

/** @param {{ depth: number, data: Buffer }} image @returns {Buffer} the samples at 8 bits */
function to8({ depth, data }) {
  if (depth === 8) return data;
  const out = Buffer.alloc(data.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(data.readUInt16BE(2 * i) / 257);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const colourArg = process.argv.find((a) => a.startsWith('--colours='));
  const colours = colourArg ? Number(colourArg.slice('--colours='.length)) : 256;
  if (!(colours >= 2 && colours <= 256)) throw new Error('--colours takes 2 to 256');
  for (const path of process.argv.slice(2).filter((a) => !a.startsWith('--'))) {
    const source = decode(readFileSync(path));
    let samples = to8(source);
    let type = source.type;
    // Fully opaque RGBA is written as RGB: the same pixels, a quarter fewer bytes.
    if (type === 6 && samples.every((v, i) => i % 4 !== 3 || v === 255)) {
      samples = Buffer.from(samples.filter((_v, i) => i % 4 !== 3));
      type = 2;
    }
    // The largest step from the 16-bit source, in 16-bit units: at most half an 8-bit step.
    let worst16 = 0;
    const dropped = type !== source.type;
    if (source.depth === 16)
      for (let i = 0, j = 0; i < source.data.length / 2; i++) {
        if (dropped && i % 4 === 3) continue;
        worst16 = Math.max(worst16, Math.abs(samples[j++] * 257 - source.data.readUInt16BE(2 * i)));
      }
    const exact = samples;
    if (type === 2 && colours < 256) samples = quantise(samples, colours);
    let worst = 0;
    let changed = 0;
    for (let i = 0; i < samples.length; i++) {
      const d = Math.abs(samples[i] - exact[i]);
      worst = Math.max(worst, d);
      if (d && i % 3 === 0) changed++;
    }
    const indexed = type === 2 ? toPalette(samples) : null;
    const png = indexed ? encode8({ ...source, type: 3, ...indexed }) : encode8({ ...source, type, data: samples });
    const check = decode(png);
    if (!check.data.equals(samples) || check.depth !== 8) throw new Error(`${path}: the 8-bit copy does not read back`);
    writeFileSync(path, png);
    const pixels = samples.length / 3;
    console.log(
      `${path}: ${source.width}×${source.height}, ${source.depth} → 8 bits per channel` +
        (indexed ? `, ${indexed.palette.length / 3} colours in a palette` : '') +
        (source.depth === 16 ? `, largest change from 16 bits ${worst16}/65535` : '') +
        (colours < 256 ? `, ${((100 * changed) / pixels).toFixed(1)} % of pixels moved to a shade at most ${worst}/255 away` : '') +
        `, ${png.length} bytes`,
    );
  }
}
