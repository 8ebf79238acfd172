// The first (induction) step of an SRT caller's handshake. A listener answers it without creating a
// connection, so asking it disturbs nothing on the far side, not even a listener that takes one caller.

const CONTROL_HANDSHAKE = 0x8000_0000;
const HEADER_BYTES = 16;
const HANDSHAKE_BYTES = 48;
/** A caller's induction request carries version 4 and the datagram socket type; listeners answer with 5. */
const INDUCTION_VERSION = 4;
const SOCKET_TYPE_DGRAM = 2;
const HANDSHAKE_INDUCTION = 1;
const MTU_BYTES = 1500;
const FLOW_WINDOW = 8192;
/** Rejection handshakes carry 1000 plus the reason code in the handshake-type field. */
const REJECTION_BASE = 1000;

const REJECTION_REASONS: Readonly<Record<number, string>> = {
  0: "unknown reason",
  1: "system error on the listener",
  2: "rejected by the listener",
  3: "listener out of resources",
  4: "malformed handshake",
  5: "listener backlog full",
  6: "listener internal error",
  7: "listener socket closing",
  8: "SRT version not supported",
  9: "rendezvous cookie collision",
  10: "wrong passphrase",
  11: "encryption required",
  12: "message API mismatch",
  13: "congestion control mismatch",
  14: "packet filter mismatch",
  15: "group mismatch",
  16: "connection timed out on the listener",
  17: "encryption failure",
};

/** An induction request from the caller socket `socketId`; `peerIpv4` is written when the target is IPv4. */
export function buildInductionRequest(socketId: number, initialSequence: number, peerIpv4?: string): Buffer {
  const packet = Buffer.alloc(HEADER_BYTES + HANDSHAKE_BYTES);
  packet.writeUInt32BE(CONTROL_HANDSHAKE, 0);
  // type-specific info, timestamp and destination socket (0: not known yet) stay zero
  packet.writeUInt32BE(INDUCTION_VERSION, 16);
  packet.writeUInt16BE(0, 20);
  packet.writeUInt16BE(SOCKET_TYPE_DGRAM, 22);
  packet.writeUInt32BE(initialSequence >>> 0, 24);
  packet.writeUInt32BE(MTU_BYTES, 28);
  packet.writeUInt32BE(FLOW_WINDOW, 32);
  packet.writeUInt32BE(HANDSHAKE_INDUCTION, 36);
  packet.writeUInt32BE(socketId >>> 0, 40);
  if (peerIpv4) {
    // The address field is four 32-bit words in host order; an IPv4 address fills the first.
    const bytes = peerIpv4.split(".").map(Number);
    if (bytes.length === 4 && bytes.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) {
      packet.writeUInt32LE(((bytes[0]! | (bytes[1]! << 8) | (bytes[2]! << 16) | (bytes[3]! << 24)) >>> 0), 48);
    }
  }
  return packet;
}

export type HandshakeReply =
  | { kind: "induction"; version: number }
  | { kind: "rejection"; reason: string }
  /** Not an answer to our request: another packet type, another socket, or too short. */
  | { kind: "foreign" };

export function rejectionReason(code: number): string {
  return REJECTION_REASONS[code] ?? `refused by the listener (code ${code})`;
}

/** Reads a listener's answer to the induction request of `socketId`. */
export function parseHandshakeReply(packet: Buffer, socketId: number): HandshakeReply {
  if (packet.length < HEADER_BYTES + HANDSHAKE_BYTES) return { kind: "foreign" };
  if ((packet.readUInt32BE(0) & 0xffff_0000) >>> 0 !== CONTROL_HANDSHAKE) return { kind: "foreign" };
  if (packet.readUInt32BE(12) !== socketId >>> 0) return { kind: "foreign" };
  const version = packet.readUInt32BE(16);
  const type = packet.readUInt32BE(36);
  if (type === HANDSHAKE_INDUCTION && (version === 4 || version === 5)) return { kind: "induction", version };
  if (type >= REJECTION_BASE && type < 0xffff_fff0) return { kind: "rejection", reason: rejectionReason(type - REJECTION_BASE) };
  return { kind: "foreign" };
}
