/*
 * Checks the profiler's small readers on fixed text: sink formats from an element's description,
 * depth and chroma from a pixel format name, and CPU load from two readings. The CPU cases pass in
 * their own sources for /proc/stat and the processor list, so the results do not depend on the
 * machine running them.
 */
import { describe, expect, it } from "vitest";
import type { CpuInfo } from "node:os";
import { cpuPercentBetween, readCpuTimes } from "./cpu-load.js";
import { sinkFormats } from "./encoder-formats.js";
import { decodePixelFormat } from "./format-check.js";

describe("what the capacity tool reads from its helpers", () => {
  it.each([
    ["a list of formats", "  SINK template: 'sink'\n    Capabilities:\n      video/x-raw\n                 format: { (string)Y42B, (string)I420, (string)I420_10LE }\n  SRC template: 'src'\n                 format: { (string)NV12 }\n", ["Y42B", "I420", "I420_10LE"]],
    ["a single format", "  SINK template: 'sink'\n      video/x-raw\n                 format: I420\n  SRC template: 'src'\n", ["I420"]],
    ["no sink template", "Factory Details:\n", []],
  ])("takes the sink formats from %s", (_case, text, formats) => {
    // NV12 stands under the SRC template in the first case and must not show up in the result.
    expect(sinkFormats(text)).toEqual(formats);
  });

  it.each([
    ["yuv420p", { bitDepth: 8, chroma: "4:2:0" }],
    ["yuvj420p", { bitDepth: 8, chroma: "4:2:0" }],
    ["yuv422p10le", { bitDepth: 10, chroma: "4:2:2" }],
    ["yuv444p", null],
    ["", null],
  ])("decodes %s", (name, decoded) => {
    expect(decodePixelFormat(name)).toEqual(decoded);
  });

  it("measures busy time between two readings of /proc/stat, idle and iowait counted as idle", () => {
    const before = readCpuTimes(() => "cpu  100 0 100 700 100 0 0 0 0 0\ncpu0 1 2 3\n");
    const after = readCpuTimes(() => "cpu  200 0 200 800 100 0 0 0 0 0\n");
    // The totals go from 1000 to 1300 while idle plus iowait goes from 800 to 900: 200 busy of 300
    // is 66.7 %. The cpu0 line plays no part.
    expect(cpuPercentBetween(before!, after!)).toBe(66.7);
    expect(readCpuTimes(() => "intr 1 2 3\n")).toBeNull();
  });

  const processor = (user: number, idle: number): CpuInfo => ({ model: "cpu", speed: 1000, times: { user, nice: 0, sys: 0, idle, irq: 0 } });
  const noProcStat = () => {
    throw Object.assign(new Error("ENOENT: no such file or directory, open '/proc/stat'"), { code: "ENOENT" });
  };

  it("measures busy time from the reported processors where there is no /proc/stat", () => {
    const before = readCpuTimes(noProcStat, () => [processor(100, 900), processor(300, 700)]);
    const after = readCpuTimes(noProcStat, () => [processor(200, 1000), processor(450, 750)]);
    // Over both processors user time grows by 100 + 150 and idle by 100 + 50, so 250 busy of 400
    // is 62.5 %.
    expect(cpuPercentBetween(before!, after!)).toBe(62.5);
    expect(readCpuTimes(noProcStat, () => [])).toBeNull();
  });
});
