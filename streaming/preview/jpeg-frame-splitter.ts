/**
 * Cuts a byte stream of concatenated JPEG images into whole images. Pipe reads do not follow image
 * boundaries, so the marker structure is walked: segments by their length up to the scan, then the
 * entropy-coded data up to the end-of-image marker (0xFF bytes inside it are stuffed or restart markers).
 */
export const MAX_JPEG_FRAME_BYTES = 16 * 1024 * 1024;

export interface SplitResult {
  frames: Buffer[];
  /** Bytes thrown away because they were not part of an image. */
  discardedBytes: number;
}

export class JpegFrameSplitter {
  private pending: Buffer = Buffer.alloc(0);

  constructor(private readonly maxFrameBytes = MAX_JPEG_FRAME_BYTES) {}

  push(chunk: Buffer): SplitResult {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const frames: Buffer[] = [];
    let discardedBytes = 0;
    for (;;) {
      const start = this.pending.indexOf(SOI);
      if (start < 0) {
        // Keep a trailing 0xFF: it may open the next image's start marker.
        const keep = this.pending.length > 0 && this.pending[this.pending.length - 1] === 0xff ? 1 : 0;
        discardedBytes += this.pending.length - keep;
        this.pending = this.pending.subarray(this.pending.length - keep);
        break;
      }
      if (start > 0) {
        discardedBytes += start;
        this.pending = this.pending.subarray(start);
      }
      const end = findImageEnd(this.pending);
      if (end === INVALID) {
        discardedBytes += 2;
        this.pending = this.pending.subarray(2);
        continue;
      }
      if (end === INCOMPLETE) {
        if (this.pending.length > this.maxFrameBytes) {
          discardedBytes += this.pending.length;
          this.pending = Buffer.alloc(0);
        }
        break;
      }
      frames.push(Buffer.from(this.pending.subarray(0, end)));
      this.pending = this.pending.subarray(end);
    }
    if (this.pending.length > 0 && this.pending.byteOffset !== 0) this.pending = Buffer.from(this.pending);
    return { frames, discardedBytes };
  }

  reset(): void {
    this.pending = Buffer.alloc(0);
  }
}

const SOI = Buffer.from([0xff, 0xd8]);
const INCOMPLETE = -1;
const INVALID = -2;

function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** Index just past the end-of-image marker of the image at 0, or INCOMPLETE / INVALID. */
function findImageEnd(data: Buffer): number {
  let i = 2;
  // Header segments up to and including the start of scan.
  for (;;) {
    if (i + 1 >= data.length) return INCOMPLETE;
    if (data[i] !== 0xff) return INVALID;
    const marker = data[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd9) return i + 2;
    if (marker === 0xd8) return INVALID;
    if (isStandalone(marker)) {
      i += 2;
      continue;
    }
    if (i + 3 >= data.length) return INCOMPLETE;
    const length = data.readUInt16BE(i + 2);
    if (length < 2) return INVALID;
    i += 2 + length;
    if (marker === 0xda) break;
  }
  // Entropy-coded data: scan for a marker that is neither stuffing nor a restart.
  for (;;) {
    const ff = data.indexOf(0xff, i);
    if (ff < 0 || ff + 1 >= data.length) return INCOMPLETE;
    const next = data[ff + 1];
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
      i = ff + 1;
      continue;
    }
    if (next === 0xd9) return ff + 2;
    // Another segment (a further scan of a progressive image, or tables between scans).
    if (ff + 3 >= data.length) return INCOMPLETE;
    const length = data.readUInt16BE(ff + 2);
    if (length < 2) return INVALID;
    i = ff + 2 + length;
    if (i > data.length) return INCOMPLETE;
  }
}
