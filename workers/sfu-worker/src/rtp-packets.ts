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

/** A copy of the packet with another SSRC and payload type; the marker bit is kept. */
export function rewriteRtp(packet: Uint8Array, ssrc: number, payloadType: number): Buffer {
  const copy = Buffer.from(packet);
  copy[1] = (copy[1]! & 0x80) | (payloadType & 0x7f);
  copy.writeUInt32BE(ssrc >>> 0, 8);
  return copy;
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
