// Rewrites a screenshot as a small PNG: the picture's colours reduced to a palette of at most 256
// (median cut, weighted by how often each colour occurs), stored with the strongest compression.
// Screens are flat colours and anti-aliased text, so the loss is not visible; the files shrink to
// about a third. Reads only what Chromium writes: 8-bit RGB or RGBA, not interlaced.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step is 12 plus
 * the length. The CRC is not checked, and the data are views into `png`, not copies.
 */
function chunks(png) {
  const found = [];
  for (let at = SIGNATURE.length; at < png.length;) {
    const length = png.readUInt32BE(at);
    found.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

/** The pixels of `png` as RGB triples. */
function decode(png) {
  const all = chunks(png);
  const header = all.find((c) => c.type === 'IHDR').data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colorType, , , interlace] = header.subarray(8, 13);
  if (depth !== 8 || (colorType !== 2 && colorType !== 6) || interlace !== 0) {
    throw new Error(`small-png reads 8-bit RGB(A) pictures only (depth ${depth}, type ${colorType})`);
  }
  const channels = colorType === 6 ? 4 : 3;
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: 10 RGB pixels take 31 bytes in `raw` but 30 in `rows`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      // The neighbours to the left, above and above left are read already decoded, so rows and
      // bytes must be restored in order. Outside the picture they count as 0.
      const a = x >= channels ? out[x - channels] : 0;
      const b = up ? up[x] : 0;
      const c = up && x >= channels ? up[x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: adds the neighbour closest to a + b - c, ties going to a, then b. With a =
        // 10, b = 20 and c = 12, p is 18, the distances are 8, 2 and 6, and b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      out[x] = value & 0xff;
    }
  }
  const rgb = new Uint32Array(width * height);
  for (let i = 0; i < rgb.length; i++) {
    const o = i * channels;
    // Alpha is dropped, not blended.
    rgb[i] = (rows[o] << 16) | (rows[o + 1] << 8) | rows[o + 2];
  }
  return { width, height, rgb };
}

/** At most `size` colours for the histogram `counts` (colour → pixels), by weighted median cut. */
function medianCut(counts, size) {
  const colours = [...counts.keys()];
  let boxes = [colours];
  const channel = (colour, shift) => (colour >> shift) & 0xff;
  // Each round splits the box with the widest range in one channel. A picture with no more than
  // `size` colours ends with one colour per box and so keeps them exactly.
  while (boxes.length < size) {
    let widest = null;
    for (const box of boxes) {
      if (box.length < 2) continue;
      for (const shift of [16, 8, 0]) {
        let low = 255;
        let high = 0;
        for (const c of box) {
          const v = channel(c, shift);
          if (v < low) low = v;
          if (v > high) high = v;
        }
        if (!widest || high - low > widest.range) widest = { box, shift, range: high - low };
      }
    }
    if (!widest || widest.range === 0) break;
    const { box, shift } = widest;
    box.sort((p, q) => channel(p, shift) - channel(q, shift));
    const total = box.reduce((sum, c) => sum + counts.get(c), 0);
    let seen = 0;
    // The cut falls where half the pixels are reached, yet leaves a colour on both sides: counts
    // 6, 1, 3 give cut = 1, since 6 >= 5.
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      seen += counts.get(box[cut - 1]);
      if (seen >= total / 2) break;
    }
    boxes = boxes.filter((b) => b !== box).concat([box.slice(0, cut), box.slice(cut)]);
  }
  // Averages by pixel count: red 10 on three pixels and 30 on one gives 15.
  return boxes.map((box) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (const c of box) {
      const k = counts.get(c);
      r += channel(c, 16) * k;
      g += channel(c, 8) * k;
      b += channel(c, 0) * k;
      n += k;
    }
    return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
  });
}

/**
 * The CRC covers type and data, but not the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** `png` (a Chromium screenshot) as a palette PNG. */
export function smallPng(png) {
  const { width, height, rgb } = decode(png);
  const counts = new Map();
  for (const c of rgb) counts.set(c, (counts.get(c) ?? 0) + 1);
  const palette = medianCut(counts, 256);
  // Remembers each colour's palette index, so the palette is searched once per distinct colour,
  // not per pixel.
  const nearest = new Map();
  const indexOf = (c) => {
    let found = nearest.get(c);
    if (found !== undefined) return found;
    let best = Infinity;
    const r = (c >> 16) & 0xff;
    const g = (c >> 8) & 0xff;
    const b = c & 0xff;
    palette.forEach(([pr, pg, pb], i) => {
      const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
      if (d < best) {
        best = d;
        found = i;
      }
    });
    nearest.set(c, found);
    return found;
  };
  // The extra byte per row stays 0, which means no filter.
  const lines = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) lines[y * (width + 1) + 1 + x] = indexOf(rgb[y * width + x]);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 3 (palette): one byte per index, hence the limit of 256 colours.
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(lines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
