/** Byte-level helpers for forwarding RTP unchanged apart from its SSRC and payload type. */

const RTP_VERSION = 2;

export function isRtpOrRtcp(packet: Uint8Array): boolean {
  return packet.length >= 8 && packet[0]! >> 6 === RTP_VERSION;
}

/** RTCP packet types 192..223 share the second byte's range with RTP marker+payload type; RFC 5761. */
export function isRtcp(packet: Uint8Array): boolean {
  if (!isRtpOrRtcp(packet)) return false;
  const type = packet[1]!;
  return type >= 192 && type <= 223;
}

export function rtpSsrc(packet: Uint8Array): number {
  return ((packet[8]! << 24) | (packet[9]! << 16) | (packet[10]! << 8) | packet[11]!) >>> 0;
}

export function rtpSequence(packet: Uint8Array): number {
  return (packet[2]! << 8) | packet[3]!;
}

export function rtpTimestamp(packet: Uint8Array): number {
  return ((packet[4]! << 24) | (packet[5]! << 16) | (packet[6]! << 8) | packet[7]!) >>> 0;
}

/**
 * A copy of the packet with another SSRC and payload type, its sequence number moved by `sequenceShift`
 * (modulo 2^16) and, when given, another timestamp; the marker bit is kept.
 */
export function rewriteRtp(packet: Uint8Array, ssrc: number, payloadType: number, sequenceShift = 0, timestamp?: number): Buffer {
  const copy = Buffer.from(packet);
  copy[1] = (copy[1]! & 0x80) | (payloadType & 0x7f);
  if (sequenceShift !== 0) copy.writeUInt16BE((rtpSequence(packet) + sequenceShift) & 0xffff, 2);
  if (timestamp !== undefined) copy.writeUInt32BE(timestamp >>> 0, 4);
  copy.writeUInt32BE(ssrc >>> 0, 8);
  return copy;
}

/** How far behind the newest packet a late one may arrive; further back, its sender numbers from a new start. */
export const LATE_PACKET_WINDOW = 512;

/** Whether `sequence` comes after `newest`, modulo 2^16. */
export function sequenceAfter(newest: number, sequence: number): boolean {
  const ahead = (sequence - newest) & 0xffff;
  return ahead !== 0 && ahead < 0x8000;
}

/** Whether a packet lies so far behind the newest that its sender must have started numbering again. */
export function sequenceRestarted(newest: number, sequence: number): boolean {
  const behind = (newest - sequence) & 0xffff;
  return behind > LATE_PACKET_WINDOW && behind < 0x8000;
}

/** Where an RTP packet's payload starts (after CSRCs and a header extension), or -1 for a malformed one. */
export function rtpPayloadOffset(packet: Uint8Array): number {
  if (packet.length < 12) return -1;
  let offset = 12 + (packet[0]! & 0x0f) * 4;
  if (packet[0]! & 0x10) {
    if (offset + 4 > packet.length) return -1;
    offset += 4 + ((packet[offset + 2]! << 8) | packet[offset + 3]!) * 4;
  }
  return offset < packet.length ? offset : -1;
}

const STAP_A = 24;
const FU_A = 28;

/**
 * The H.264 NAL unit types an RTP packet carries: a single unit, each unit of a STAP-A, or the type of
 * an FU-A fragment (with `startsOnly`, only of a first fragment).
 */
export function h264NalTypes(packet: Uint8Array, startsOnly = false): number[] {
  const offset = rtpPayloadOffset(packet);
  if (offset < 0) return [];
  const type = packet[offset]! & 0x1f;
  if (type >= 1 && type <= 23) return [type];
  if (type === FU_A) {
    const header = packet[offset + 1];
    if (header === undefined || (startsOnly && (header & 0x80) === 0)) return [];
    return [header & 0x1f];
  }
  if (type !== STAP_A) return [];
  const types: number[] = [];
  for (let at = offset + 1; at + 2 < packet.length; ) {
    const size = (packet[at]! << 8) | packet[at + 1]!;
    types.push(packet[at + 2]! & 0x1f);
    at += 2 + size;
  }
  return types;
}

/** Whether a (compound) RTCP packet holds a picture loss indication or a full intra request. */
export function hasKeyframeRequest(packet: Uint8Array): boolean {
  let offset = 0;
  while (offset + 4 <= packet.length) {
    if (packet[offset]! >> 6 !== RTP_VERSION) return false;
    const format = packet[offset]! & 0x1f;
    const type = packet[offset + 1]!;
    const words = (packet[offset + 2]! << 8) | packet[offset + 3]!;
    if (type === 206 && (format === 1 || format === 4)) return true;
    offset += (words + 1) * 4;
  }
  return false;
}

/** Counts packets and estimates losses from the extended highest sequence number. */
export class InboundCounter {
  packets = 0;
  bytes = 0;
  private baseSeq = -1;
  private highest = 0;

  note(packet: Uint8Array): void {
    this.packets += 1;
    this.bytes += packet.length;
    const seq = rtpSequence(packet);
    if (this.baseSeq < 0) {
      this.baseSeq = seq;
      this.highest = seq;
      return;
    }
    const low = this.highest & 0xffff;
    const delta = (seq - low + 0x10000) % 0x10000;
    if (delta > 0 && delta < 0x8000) this.highest += delta;
  }

  get lost(): number {
    if (this.baseSeq < 0) return 0;
    return Math.max(0, this.highest - this.baseSeq + 1 - this.packets);
  }
}

/** A port of the range, starting from an offset so that transports spread across it. */
export function portCandidates(min: number, max: number, start: number): number[] {
  const size = max - min + 1;
  const first = ((Math.floor(start) % size) + size) % size;
  return Array.from({ length: size }, (_, index) => min + ((first + index) % size));
}
