import { h264NalTypes, rtpTimestamp } from "./rtp-packets.js";

const NAL_IDR = 5;
const NAL_SPS = 7;
const NAL_PPS = 8;
/** An access unit larger than this is not kept (about 2.8 MB of payload). */
const MAX_PACKETS_PER_FRAME = 2000;

export interface KeptKeyframe {
  timestamp: number;
  packets: readonly Buffer[];
}

interface AccessUnit {
  timestamp: number;
  packets: Buffer[];
  idr: boolean;
  parameterSets: boolean;
  overflow: boolean;
}

/**
 * The packets of a producer's last complete H.264 IDR picture, with the parameter sets it needs,
 * so that a viewer who joins between key frames can be shown a picture at once.
 */
export class KeyframeCache {
  private unit: AccessUnit | null = null;
  private parameterSets: Buffer[] = [];
  private kept: KeptKeyframe | null = null;

  note(packet: Buffer): void {
    const timestamp = rtpTimestamp(packet);
    if (!this.unit || this.unit.timestamp !== timestamp) {
      if (this.unit && this.unit.parameterSets && !this.unit.idr && !this.unit.overflow) this.parameterSets = this.unit.packets;
      this.unit = { timestamp, packets: [], idr: false, parameterSets: false, overflow: false };
    }
    const unit = this.unit;
    if (unit.overflow) return;
    if (unit.packets.length >= MAX_PACKETS_PER_FRAME) {
      unit.overflow = true;
      unit.packets = [];
      return;
    }
    unit.packets.push(packet);
    for (const type of h264NalTypes(packet)) {
      if (type === NAL_IDR) unit.idr = true;
      else if (type === NAL_SPS || type === NAL_PPS) unit.parameterSets = true;
    }
    if ((packet[1]! & 0x80) === 0 || !unit.idr) return;
    this.kept = { timestamp, packets: unit.parameterSets ? unit.packets : [...this.parameterSets, ...unit.packets] };
  }

  get latest(): KeptKeyframe | null {
    return this.kept;
  }
}

/** Whether a packet begins a key frame: it carries parameter sets, an IDR slice or the start of a fragmented one. */
export function beginsKeyframe(packet: Uint8Array): boolean {
  return h264NalTypes(packet, true).some((type) => type === NAL_IDR || type === NAL_SPS);
}
