/*
 * Decodes PNG bytes into a flat array of RGB values and measures the result: the colour at a
 * point, the number of colours in a region and the commonest of them. The decoder collects the
 * chunks, inflates the image data, undoes each row's filter and leaves out alpha. The measuring
 * functions only read the decoded image, finding a pixel at `(y * width + x) * 3`. Callers keep
 * coordinates inside the image, since nothing here checks them.
 */
import { inflateSync } from "node:zlib";

export interface Image {
  width: number;
  height: number;
  /** RGB triplets, row by row. */
  rgb: Uint8Array;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what ffmpeg and Chromium write). */
export function decodePng(data: Buffer): Image {
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error("Not a PNG file");
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString("ascii", offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error("Unsupported PNG: only 8-bit non-interlaced images");
      colourType = body[9];
    } else if (type === "IDAT") idat.push(body);
    else if (type === "IEND") break;
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence 12 bytes
    // beyond the body.
    offset += 12 + length;
  }
  // Zero also covers data without an IHDR chunk, whose colour type stays 0.
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (!channels) throw new Error(`Unsupported PNG colour type ${colourType}`);
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is a filter byte followed by `stride` bytes. At width 2 in RGB the stride is 6, so
    // row 1 has its filter at 7 and its data at 8 to 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Left, above and above-left bytes of the same channel, taken from output already decoded;
      // outside the image they count as 0.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Picks the neighbour nearest to `a + b - c`, ties going to `a`, then `b`. With a=100,
        // b=50, c=60, p is 90 and the distances are 10, 40 and 30, so `a` is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256: 200 + 100 is stored as 44.
      pixels[y * stride + x] = v & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < pixels.length; i += channels, j += 3) {
    rgb[j] = pixels[i];
    rgb[j + 1] = pixels[i + 1];
    rgb[j + 2] = pixels[i + 2];
  }
  return { width, height, rgb };
}

/** The number of distinct colours in a region, a cheap measure of whether something was drawn there. */
export function distinctColours(image: Image, region = { x: 0, y: 0, width: image.width, height: image.height }): number {
  const seen = new Set<number>();
  for (let y = region.y; y < region.y + region.height; y++) {
    for (let x = region.x; x < region.x + region.width; x++) {
      const i = (y * image.width + x) * 3;
      // Packed into one number because a Set compares arrays by identity, not content.
      seen.add((image.rgb[i] << 16) | (image.rgb[i + 1] << 8) | image.rgb[i + 2]);
    }
  }
  return seen.size;
}

export function pixel(image: Image, x: number, y: number): [number, number, number] {
  const i = (y * image.width + x) * 3;
  return [image.rgb[i], image.rgb[i + 1], image.rgb[i + 2]];
}

/** The colour most pixels of a region have: a page's own background. */
export function commonestColour(image: Image, region = { x: 0, y: 0, width: image.width, height: image.height }): [number, number, number] {
  const counts = new Map<number, number>();
  for (let y = region.y; y < region.y + region.height; y++) {
    for (let x = region.x; x < region.x + region.width; x++) {
      const i = (y * image.width + x) * 3;
      const colour = (image.rgb[i] << 16) | (image.rgb[i + 1] << 8) | image.rgb[i + 2];
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  // On a tie the colour met first stays; an empty region gives black from the starting pair.
  const [colour] = [...counts.entries()].reduce((best, entry) => (entry[1] > best[1] ? entry : best), [0, 0]);
  return [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
}
