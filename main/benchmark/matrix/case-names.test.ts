/*
 * Pins the names and ports that a case number turns into, and the sizes and bitrates that a
 * resolution and codec turn into. The tables pass exact values through the real functions, while
 * the stamp inside a row id is matched by shape or compared with itself, since it comes from the
 * clock.
 */
import { describe, expect, it, vi } from "vitest";
import {
  benchNdiOutputName, genRowId, genRowNdiName, genSourcePort, pad3, resolutionDims, resolveAutoBitrateMbps, srtOutputPort, sutRowId,
} from "./case-names.js";

describe("case names and ports", () => {
  // Ports repeat every 500 ids: 500 % 500 is 0, so case 500 gets the base ports 20001 and 21001,
  // and 501 shares its ports with case 1.
  it.each([
    [1, "001", 20002, 21002],
    [42, "042", 20043, 21043],
    [499, "499", 20500, 21500],
    [500, "500", 20001, 21001],
    [501, "501", 20002, 21002],
    [1234, "1234", 20235, 21235],
  ])("case %i", (id, padded, outputPort, sourcePort) => {
    expect(pad3(id)).toBe(padded);
    expect(srtOutputPort(id)).toBe(outputPort);
    expect(genSourcePort(id)).toBe(sourcePort);
    expect(sutRowId(id)).toMatch(new RegExp(`^bench-sut-\\d{9}-${padded}$`));
  });

  it("names the rows and outputs of a case", () => {
    expect(genRowId(7)).toBe("bench-gen-7");
    expect(genRowNdiName(7)).toBe(`quillon-bench-gen-${process.pid}-7`);
    expect(benchNdiOutputName(7)).toBe("bench-output-7");
  });

  // The module has already read the clock when fake time starts, so a stamp taken on each call
  // would differ here.
  it("keeps the stamp it read when loaded, whatever the clock says later", () => {
    const first = sutRowId(3);
    vi.useFakeTimers({ now: new Date("2031-01-01T00:00:00Z") });
    try {
      expect(sutRowId(3)).toBe(first);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("resolution sizes and automatic bitrates", () => {
  it.each([
    ["720p", { width: 1280, height: 720 }],
    ["1080p", { width: 1920, height: 1080 }],
    ["2160p", { width: 3840, height: 2160 }],
    ["source", null],
    ["1440p", null],
  ])("%s", (resolution, size) => {
    expect(resolutionDims(resolution)).toEqual(size);
  });

  it.each([
    ["h264", "2160p", 12], ["h264", "720p", 4], ["h264", "1080p", 6], ["h264", "source", 6],
    ["h265", "2160p", 6], ["h265", "720p", 2], ["h265", "1080p", 3], ["h265", "source", 3], ["av1", "720p", 2],
  ])("%s at %s is %i Mbit/s", (codec, resolution, mbps) => {
    expect(resolveAutoBitrateMbps(codec, resolution)).toBe(mbps);
  });
});
