/*
 * Checks packet validation, rate decoding and maker recognition with literal bytes, without any
 * Bluetooth objects.
 */
import { describe, expect, it } from "vitest";
import { decodeFpsByte, isTentacleAdvertisement, parseTcPacket, tcToFrames } from "./tentacle-protocol.js";

describe("timecode notifications", () => {
  // Each row breaks one rule, mostly just past its limit. The rate is the low six bits, so 64
  // yields 0 and 50 stays 50, above the ceiling of 30.
  it.each([
    ["empty", []],
    ["four bytes", [25, 10, 0, 0]],
    ["hours 24", [25, 24, 0, 0, 0]],
    ["minutes 60", [25, 10, 60, 0, 0]],
    ["seconds 60", [25, 10, 0, 60, 0]],
    ["frames equal to the rate", [25, 10, 0, 0, 25]],
    ["a nominal rate of 0", [64, 1, 2, 3, 4]],
    ["a nominal rate above 30", [50, 1, 2, 3, 4]],
    ["all ones", [255, 255, 255, 255, 255]],
  ])("refuses %s", (_what, bytes) => {
    expect(parseTcPacket(Uint8Array.from(bytes))).toBeNull();
  });

  // 88 & 63 is 24, so ten hours and 20 frames make 864020. The two trailing 9s must be ignored.
  it("reads the five leading bytes and counts frames at the nominal rate", () => {
    const packet = parseTcPacket(Uint8Array.from([88, 10, 0, 0, 20, 9, 9]))!;
    expect(packet).toEqual({ fpsByte: 88, h: 10, m: 0, s: 0, f: 20 });
    expect(tcToFrames(packet)).toBe(36000 * 24 + 20);
    expect(parseTcPacket(null)).toBeNull();
  });

  // 152 and 89 have no table entry and fall back to their low six bits, 24 and 25.
  it.each([
    [24, "24", 24, false],
    [88, "23.98", 23.976, false],
    [25, "25", 25, false],
    [94, "29.97", 29.97, false],
    [222, "29.97DF", 29.97, true],
    [30, "30", 30, false],
    [152, "24fps", 24, false],
    [89, "25fps", 25, false],
  ])("decodes the rate code %i as %s", (code, label, fps, isDropFrame) => {
    expect(decodeFpsByte(code)).toMatchObject({ label, fps, isDropFrame });
  });

  it.each([
    [[0x3f, 0x04], true],
    [[0x3f, 0x04, 0x99], true],
    [[0x3f, 0x05], false],
    [[0x3f], false],
  ])("tells the maker from the manufacturer data %j", (bytes, ours) => {
    expect(isTentacleAdvertisement(Uint8Array.from(bytes))).toBe(ours);
  });
});
