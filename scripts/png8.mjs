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
  if (!channels || header.interlace !== 0 || header.depth < 8)
    throw new Error('only non-interlaced 8/16-bit grey, RGB(A) or 8-bit palette');
  if (header.type === 3 && !palette) throw new Error('no PLTE');
  const bpp = (channels * header.depth) / 8;
  const stride = header.width * bpp;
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
    // Read back as RGB, the colours the palette stands for.
    const rgb = Buffer.alloc(data.length * 3);
    for (let i = 0; i < data.length; i++) colours.copy(rgb, 3 * i, 3 * data[i], 3 * data[i] + 3);
    return { width: header.width, height: header.height, depth: 8, type: 2, data: rgb };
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
 * An 8-bit PNG of unfiltered rows (colour type 3 takes `palette`, RGB triplets), with whichever of
 * the two filter strategies deflates smaller.
 * @param {{ width: number, height: number, type: number, data: Buffer, palette?: Buffer }} image
 */
export function encode8({ width, height, type, data, palette }) {
  const bpp = CHANNELS[/** @type {0|2|3|4|6} */ (type)];
  const stride = width * bpp;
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
  ihdr[8] = 8;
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
  for (const path of process.argv.slice(2)) {
    const source = decode(readFileSync(path));
    let samples = to8(source);
    let type = source.type;
    // Fully opaque RGBA is written as RGB: the same pixels, a quarter fewer bytes.
    if (type === 6 && samples.every((v, i) => i % 4 !== 3 || v === 255)) {
      samples = Buffer.from(samples.filter((_v, i) => i % 4 !== 3));
      type = 2;
    }
    const indexed = type === 2 ? toPalette(samples) : null;
    const png = indexed ? encode8({ ...source, type: 3, ...indexed }) : encode8({ ...source, type, data: samples });
    const check = decode(png);
    if (!check.data.equals(samples) || check.depth !== 8) throw new Error(`${path}: the 8-bit copy does not read back`);
    // The largest step from the 16-bit source, in 16-bit units: at most half an 8-bit step.
    let worst = 0;
    const dropped = type !== source.type;
    if (source.depth === 16)
      for (let i = 0, j = 0; i < source.data.length / 2; i++) {
        if (dropped && i % 4 === 3) continue;
        worst = Math.max(worst, Math.abs(samples[j++] * 257 - source.data.readUInt16BE(2 * i)));
      }
    writeFileSync(path, png);
    console.log(
      `${path}: ${source.width}×${source.height}, ${source.depth} → 8 bits per channel${indexed ? `, ${indexed.palette.length / 3} colours in a palette` : ''}, largest change ${worst}/65535, ${png.length} bytes`,
    );
  }
}
