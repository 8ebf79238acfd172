/*
 * Checks how H.264 RTP packets are read and how the key frame cache gathers them into pictures.
 * Small builders assemble packets byte by byte, so a test controls the sequence number, timestamp,
 * marker bit and NAL units directly. The cache tests feed packets to note() in arrival order and
 * then read latest. Two things drive the outcome: a changed timestamp starts a new picture, and
 * the marker bit completes one that holds an IDR slice.
 */
import { describe, expect, it } from "vitest";
import { beginsKeyframe, KeyframeCache } from "./keyframe-cache.js";
import { h264NalTypes, rewriteRtp, rtpSequence, rtpTimestamp } from "./rtp-packets.js";

/** An H.264 RTP packet whose payload is the given bytes. */
function h264(seq: number, timestamp: number, payload: number[], marker = false): Buffer {
  // Twelve bytes is an RTP header with no CSRCs and no extension. The 0x80 below sets version 2
  // and leaves both out, so the payload offset is 12.
  const packet = Buffer.alloc(12 + payload.length);
  packet[0] = 0x80;
  packet[1] = (marker ? 0x80 : 0) | 96;
  packet.writeUInt16BE(seq, 2);
  packet.writeUInt32BE(timestamp, 4);
  packet.writeUInt32BE(0x11223344, 8);
  Buffer.from(payload).copy(packet, 12);
  return packet;
}

/**
 * The low five bits of the first byte give the NAL type: 0x67 & 0x1f is 7 and 0x68 & 0x1f is 8.
 */
const SPS = [0x67, 1, 2];
const PPS = [0x68, 3];
/**
 * Each unit follows its two-byte big-endian length: SPS and PPS together give 0x78, 0, 3, 0x67, 1,
 * 2, 0, 2, 0x68, 3.
 */
const stapA = (...units: number[][]) => [0x78, ...units.flatMap((unit) => [unit.length >> 8, unit.length & 0xff, ...unit])];
/**
 * The real type sits in the second byte beside the start and end flags: a first fragment of type 5
 * has 0x85 there, a last one 0x45.
 */
const fuA = (type: number, start: boolean, end: boolean) => [0x7c, (start ? 0x80 : 0) | (end ? 0x40 : 0) | type, 9, 9];

describe("H.264 packets", () => {
  it.each([
    ["a single IDR slice", [0x65, 0], false, [5]],
    ["a STAP-A with SPS and PPS", stapA(SPS, PPS), false, [7, 8]],
    ["the first fragment of an IDR slice", fuA(5, true, false), true, [5]],
    ["a middle fragment, starts only", fuA(5, false, false), true, []],
    ["a middle fragment", fuA(5, false, false), false, [5]],
    ["a delta slice", [0x41, 0], false, [1]],
  ])("reads the NAL types of %s", (_name, payload, startsOnly, types) => {
    expect(h264NalTypes(h264(1, 0, payload), startsOnly)).toEqual(types);
  });

  it.each([
    ["parameter sets", SPS, true],
    ["a STAP-A with parameter sets", stapA(SPS, PPS), true],
    ["an IDR fragment start", fuA(5, true, false), true],
    ["an IDR fragment end", fuA(5, false, true), false],
    ["a delta slice", [0x41, 0], false],
  ])("tells whether %s begins a key frame", (_name, payload, expected) => {
    expect(beginsKeyframe(h264(1, 0, payload))).toBe(expected);
  });

  it("moves sequence numbers across the wrap and restamps, leaving the source alone", () => {
    const source = h264(65534, 1000, [0x41, 0], true);
    // 65534 + 5 is 65539, which wraps to 3 in sixteen bits.
    const out = rewriteRtp(source, 0xdeadbeef, 97, 5, 77);
    expect([rtpSequence(out), rtpTimestamp(out), out[1]]).toEqual([3, 77, 0x80 | 97]);
    expect([rtpSequence(source), rtpTimestamp(source)]).toEqual([65534, 1000]);
  });
});

describe("key frame cache", () => {
  it("keeps the last complete IDR picture with the parameter sets sent in it", () => {
    const cache = new KeyframeCache();
    const frame = [h264(10, 3000, SPS), h264(11, 3000, PPS), h264(12, 3000, fuA(5, true, false)), h264(13, 3000, fuA(5, false, true), true)];
    frame.forEach((packet) => cache.note(packet));
    // The new timestamp replaces the picture being gathered, but the kept one stays because this
    // picture has no IDR slice.
    cache.note(h264(14, 6000, [0x41, 0], true));
    expect(cache.latest).toEqual({ timestamp: 3000, packets: frame });
  });

  it("puts parameter sets sent on their own before an IDR picture that lacks them", () => {
    const cache = new KeyframeCache();
    const parameters = h264(1, 100, stapA(SPS, PPS));
    const idr = h264(2, 200, [0x65, 0], true);
    cache.note(parameters);
    // The change from timestamp 100 to 200 is what sets the parameter sets aside; the marker then
    // completes the picture with them in front.
    cache.note(idr);
    expect(cache.latest?.packets).toEqual([parameters, idr]);
  });

  it.each([
    ["an IDR picture still arriving", [h264(1, 100, SPS), h264(2, 100, fuA(5, true, false))]],
    ["delta pictures only", [h264(1, 100, [0x41, 0], true), h264(2, 200, [0x41, 0], true)]],
  ])("keeps nothing from %s", (_name, packets) => {
    const cache = new KeyframeCache();
    packets.forEach((packet) => cache.note(packet));
    expect(cache.latest).toBeNull();
  });

  it("keeps the earlier key frame while a newer one is incomplete, then replaces it", () => {
    const cache = new KeyframeCache();
    const first = h264(1, 100, [0x65, 0], true);
    cache.note(first);
    cache.note(h264(2, 200, fuA(5, true, false)));
    expect(cache.latest?.packets).toEqual([first]);
    const end = h264(3, 200, fuA(5, false, true), true);
    cache.note(end);
    expect(cache.latest?.timestamp).toBe(200);
  });
});
