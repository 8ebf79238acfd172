/*
 * Checks the byte-level RTP and RTCP helpers on hand-built packets. The builders fill in only the
 * header fields these helpers read and leave the rest zero. Most cases sit on boundaries: the
 * 16-bit sequence wrap, the edge of the late-packet window, and the second-byte values that
 * separate RTCP from RTP.
 */
import { describe, expect, it } from "vitest";
import { hasKeyframeRequest, InboundCounter, isRtcp, LATE_PACKET_WINDOW, portCandidates, rewriteRtp, rtpSsrc, sequenceAfter, sequenceRestarted } from "./rtp-packets.js";

function rtp(seq: number, ssrc = 0x11223344, pt = 96, marker = false): Buffer {
  // A 12-byte header and four payload bytes, so index 12 is the first byte a rewrite must leave
  // alone.
  const packet = Buffer.alloc(16);
  packet[0] = 0x80;
  packet[1] = (marker ? 0x80 : 0) | pt;
  packet.writeUInt16BE(seq, 2);
  packet.writeUInt32BE(ssrc, 8);
  return packet;
}

/**
 * The length field counts 32-bit words after the first, so words = 2 makes a 12-byte packet.
 * hasKeyframeRequest relies on this to step to the next packet of a compound one.
 */
function rtcp(type: number, format: number, words = 2): Buffer {
  const packet = Buffer.alloc((words + 1) * 4);
  packet[0] = 0x80 | format;
  packet[1] = type;
  packet.writeUInt16BE(words, 2);
  return packet;
}

describe("rtp packets", () => {
  it("rewrites SSRC and payload type and keeps the marker and the payload", () => {
    const source = rtp(7, 0x01020304, 96, true);
    source[12] = 0xab;
    const out = rewriteRtp(source, 0xdeadbeef, 97);
    expect(rtpSsrc(out)).toBe(0xdeadbeef);
    expect(out[1]).toBe(0x80 | 97);
    expect(out[12]).toBe(0xab);
    expect(rtpSsrc(source)).toBe(0x01020304);
  });

  it.each([
    ["a PLI", rtcp(206, 1), true],
    ["a FIR", rtcp(206, 4, 4), true],
    ["a receiver report then a PLI", Buffer.concat([rtcp(201, 1, 7), rtcp(206, 1)]), true],
    ["a REMB (application feedback)", rtcp(206, 15, 5), false],
    ["a NACK", rtcp(205, 1, 3), false],
  ])("finds keyframe requests: %s", (_name, packet, expected) => {
    expect(isRtcp(packet)).toBe(true);
    expect(hasKeyframeRequest(packet)).toBe(expected);
  });

  // Distances are taken modulo 2^16: from 100 back to 60000 is 5636, beyond the window of 512 and
  // so a restart, while from 10 back to 65435 is only 111 and so merely late.
  it.each([
    ["the next packet", 1000, 1001, true, false],
    ["a packet after a loss", 1000, 9000, true, false],
    ["the next packet across the wrap", 65535, 0, true, false],
    ["the same packet again", 1000, 1000, false, false],
    ["a late packet", 1000, 1000 - LATE_PACKET_WINDOW, false, false],
    ["a late packet across the wrap", 10, 65535 - 100, false, false],
    ["a sender numbering from a new start", 30000, 10000, false, true],
    ["a new start just past the late window", 1000, 1000 - LATE_PACKET_WINDOW - 1, false, true],
    ["a new start across the wrap", 100, 60000, false, true],
  ])("orders sequence numbers: %s", (_case, newest, sequence, after, restarted) => {
    expect(sequenceAfter(newest, sequence)).toBe(after);
    expect(sequenceRestarted(newest, sequence)).toBe(restarted);
  });

  it("tells RTP from RTCP", () => {
    expect(isRtcp(rtp(1))).toBe(false);
    // The marker with payload type 111 gives 239 in the second byte, just as high-bit set as RTCP
    // but above its upper limit of 223.
    expect(isRtcp(rtp(1, 1, 111, true))).toBe(false);
  });

  it("estimates losses across the sequence wrap", () => {
    const counter = new InboundCounter();
    // The highest number extends past the wrap to 65539, so 65539 - 65533 + 1 = 7 packets were
    // expected and 4 came, leaving 3 lost.
    for (const seq of [65533, 65534, 0, 3]) counter.note(rtp(seq));
    expect(counter.packets).toBe(4);
    expect(counter.lost).toBe(3);
  });

  it("walks the whole port range once from any start", () => {
    // The start may exceed the range size: 123456 % 10000 is 3456, so the walk begins at 43456 and
    // wraps round to 43455.
    const ports = portCandidates(40000, 49999, 123456);
    expect(ports).toHaveLength(10000);
    expect(new Set(ports).size).toBe(10000);
    expect(Math.min(...ports)).toBe(40000);
    expect(Math.max(...ports)).toBe(49999);
    expect(ports[0]).toBe(40000 + (123456 % 10000));
  });
});
