/**
 * The timecode an H.264 bitstream carries in its picture timing messages. What those messages hold
 * depends on the sequence parameter set (whether timing delays and picture structure are present, and
 * their bit lengths), so the reader keeps what the last parameter set said.
 */

class BitReader {
  private bit = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get remaining(): number {
    return this.bytes.length * 8 - this.bit;
  }

  u(count: number): number {
    if (count > this.remaining) throw new RangeError("read past the end of the message");
    let value = 0;
    for (let index = 0; index < count; index += 1) {
      value = value * 2 + ((this.bytes[this.bit >> 3]! >> (7 - (this.bit & 7))) & 1);
      this.bit += 1;
    }
    return value;
  }

  ue(): number {
    let zeros = 0;
    while (this.u(1) === 0) {
      zeros += 1;
      if (zeros > 31) throw new RangeError("malformed exp-Golomb code");
    }
    return 2 ** zeros - 1 + this.u(zeros);
  }

  se(): number {
    const code = this.ue();
    return code % 2 === 1 ? (code + 1) / 2 : -(code / 2);
  }
}

/** The payload of a NAL unit without its emulation prevention bytes. */
function unescape(nal: Uint8Array): Uint8Array {
  const out = new Uint8Array(nal.length);
  let length = 0;
  let zeros = 0;
  for (const byte of nal) {
    if (zeros >= 2 && byte === 3) {
      zeros = 0;
      continue;
    }
    zeros = byte === 0 ? zeros + 1 : 0;
    out[length++] = byte;
  }
  return out.subarray(0, length);
}

/** The NAL units of an Annex B byte stream. */
export function splitNalUnits(stream: Uint8Array): Uint8Array[] {
  const units: Uint8Array[] = [];
  let start = -1;
  for (let index = 0; index + 2 < stream.length; index += 1) {
    if (stream[index] === 0 && stream[index + 1] === 0 && stream[index + 2] === 1) {
      if (start >= 0) units.push(trimZeros(stream.subarray(start, index)));
      start = index + 3;
      index += 2;
    }
  }
  if (start >= 0 && start < stream.length) units.push(stream.subarray(start));
  return units.filter((unit) => unit.length > 0);
}

function trimZeros(unit: Uint8Array): Uint8Array {
  let end = unit.length;
  while (end > 0 && unit[end - 1] === 0) end -= 1;
  return unit.subarray(0, end);
}

interface TimingLayout {
  delaysPresent: boolean;
  cpbRemovalDelayLength: number;
  dpbOutputDelayLength: number;
  timeOffsetLength: number;
  picStructPresent: boolean;
}

const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);

function skipScalingList(bits: BitReader, size: number): void {
  let last = 8;
  let next = 8;
  for (let index = 0; index < size; index += 1) {
    if (next !== 0) next = (last + bits.se() + 256) % 256;
    last = next === 0 ? last : next;
  }
}

/** The lengths the hrd parameters give: cpb removal delay, dpb output delay, time offset. */
function readHrd(bits: BitReader): [number, number, number] {
  const count = bits.ue() + 1;
  bits.u(4);
  bits.u(4);
  for (let index = 0; index < count; index += 1) {
    bits.ue();
    bits.ue();
    bits.u(1);
  }
  bits.u(5);
  return [bits.u(5) + 1, bits.u(5) + 1, bits.u(5)];
}

/** What a sequence parameter set says of the picture timing messages; null when it has no VUI. */
function readTimingLayout(sps: Uint8Array): TimingLayout | null {
  const bits = new BitReader(sps.subarray(1));
  const profile = bits.u(8);
  bits.u(8);
  bits.u(8);
  bits.ue();
  if (HIGH_PROFILES.has(profile)) {
    const chroma = bits.ue();
    if (chroma === 3) bits.u(1);
    bits.ue();
    bits.ue();
    bits.u(1);
    if (bits.u(1)) for (let list = 0; list < (chroma === 3 ? 12 : 8); list += 1) if (bits.u(1)) skipScalingList(bits, list < 6 ? 16 : 64);
  }
  bits.ue();
  const pocType = bits.ue();
  if (pocType === 0) bits.ue();
  else if (pocType === 1) {
    bits.u(1);
    bits.se();
    bits.se();
    const cycle = bits.ue();
    for (let index = 0; index < cycle; index += 1) bits.se();
  }
  bits.ue();
  bits.u(1);
  bits.ue();
  bits.ue();
  if (!bits.u(1)) bits.u(1);
  bits.u(1);
  if (bits.u(1)) for (let index = 0; index < 4; index += 1) bits.ue();
  if (!bits.u(1)) return null;
  if (bits.u(1) && bits.u(8) === 255) bits.u(32);
  if (bits.u(1)) bits.u(1);
  if (bits.u(1)) {
    bits.u(4);
    if (bits.u(1)) bits.u(24);
  }
  if (bits.u(1)) {
    bits.ue();
    bits.ue();
  }
  if (bits.u(1)) {
    bits.u(32);
    bits.u(32);
    bits.u(1);
  }
  let lengths: [number, number, number] = [24, 24, 24];
  const nalHrd = bits.u(1) === 1;
  if (nalHrd) lengths = readHrd(bits);
  const vclHrd = bits.u(1) === 1;
  if (vclHrd) lengths = readHrd(bits);
  if (nalHrd || vclHrd) bits.u(1);
  return {
    delaysPresent: nalHrd || vclHrd,
    cpbRemovalDelayLength: lengths[0],
    dpbOutputDelayLength: lengths[1],
    timeOffsetLength: nalHrd || vclHrd ? lengths[2] : 24,
    picStructPresent: bits.u(1) === 1,
  };
}

const CLOCK_TIMESTAMPS = [1, 1, 1, 2, 2, 3, 3, 2, 3];
const pad = (value: number) => String(value).padStart(2, "0");

/** The first clock timestamp of a picture timing message as "HH:MM:SS:FF", or null when it has none. */
function readPicTiming(payload: Uint8Array, layout: TimingLayout): string | null {
  if (!layout.picStructPresent) return null;
  const bits = new BitReader(payload);
  if (layout.delaysPresent) {
    bits.u(layout.cpbRemovalDelayLength);
    bits.u(layout.dpbOutputDelayLength);
  }
  const count = CLOCK_TIMESTAMPS[bits.u(4)];
  if (count === undefined) return null;
  for (let index = 0; index < count; index += 1) {
    if (!bits.u(1)) continue;
    bits.u(2);
    bits.u(1);
    bits.u(5);
    const full = bits.u(1) === 1;
    bits.u(1);
    bits.u(1);
    const frames = bits.u(8);
    let [hours, minutes, seconds] = [0, 0, 0];
    if (full) {
      seconds = bits.u(6);
      minutes = bits.u(6);
      hours = bits.u(5);
    } else if (bits.u(1)) {
      seconds = bits.u(6);
      if (bits.u(1)) {
        minutes = bits.u(6);
        if (bits.u(1)) hours = bits.u(5);
      }
    }
    if (hours > 23 || minutes > 59 || seconds > 59) return null;
    return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}:${pad(frames)}`;
  }
  return null;
}

/** The picture timing payloads of one SEI NAL unit (payload type 1). */
function picTimingPayloads(sei: Uint8Array): Uint8Array[] {
  const payloads: Uint8Array[] = [];
  let offset = 1;
  while (offset < sei.length && sei[offset] !== 0x80) {
    let type = 0;
    while (sei[offset] === 0xff) {
      type += 255;
      offset += 1;
    }
    type += sei[offset++] ?? 0;
    let size = 0;
    while (sei[offset] === 0xff) {
      size += 255;
      offset += 1;
    }
    size += sei[offset++] ?? 0;
    if (offset + size > sei.length) break;
    if (type === 1) payloads.push(sei.subarray(offset, offset + size));
    offset += size;
  }
  return payloads;
}

/** Reads the timecodes of H.264 access units as they come; malformed units give nothing, never a throw. */
export class H264TimecodeReader {
  private layout: TimingLayout | null = null;

  /** The timecodes the units carry, in their order. */
  readUnits(stream: Uint8Array): string[] {
    const found: string[] = [];
    for (const unit of splitNalUnits(stream)) {
      const type = unit[0]! & 0x1f;
      try {
        if (type === 7) this.layout = readTimingLayout(unescape(unit));
        else if (type === 6 && this.layout) {
          for (const payload of picTimingPayloads(unescape(unit))) {
            const timecode = readPicTiming(payload, this.layout);
            if (timecode) found.push(timecode);
          }
        }
      } catch {
        // A unit cut short or malformed says nothing.
      }
    }
    return found;
  }
}
