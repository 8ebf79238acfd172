/*
 * Checks which clock seed a generator asks for when global timecode runs free. Fake services
 * collect each seed in an array, so the test can compare the whole request after the resolver
 * returns.
 */
import { describe, expect, it } from "vitest";
import type { AppTimecodeSeed } from "../services/ndi-source-registry-services.js";
import type { TimecodeGlobalSettings, TimecodeStoreView } from "../srt-input/index.js";
import { resolveGeneratorTimecode, type GeneratorTimecodeServices } from "./generator-timecode.js";

function services(settings: TimecodeGlobalSettings, seeds: AppTimecodeSeed[]): GeneratorTimecodeServices {
  const store: TimecodeStoreView = { getGlobalTcSettings: () => settings, getAppTc: () => null, getSnapshot: () => ({ rows: [] }) };
  return {
    store,
    seedAppTimecode: async (seed) => {
      seeds.push(seed);
    },
    // Not reached in these cases: freerun is a clock mode, so the resolver returns right after
    // seeding.
    readFileWorkerClock: async () => ({ initialised: false, tc: null }),
  };
}

describe("generator timecode in global free-run", () => {
  // The start is checked against the seed's own rate, not the row's 30. Frame 28 fits 30 but not
  // 24, so the 23.976 seed carries no startTc; a missing rate becomes 25.
  it.each([
    [29.97, "01:00:00:28", 30, "01:00:00:28"],
    [59.94, "01:00:00:28", 60, "01:00:00:28"],
    [119.88, "01:00:00:28", 120, "01:00:00:28"],
    [30, "01:00:00:28", 30, "01:00:00:28"],
    [23.976, "01:00:00:28", 24, undefined],
    [23.976, "01:00:00:23", 24, "01:00:00:23"],
    [undefined, "01:00:00:20", 25, "01:00:00:20"],
  ])("a project rate of %s with start %s seeds the clock at %s fps from %s", async (fps, startTc, seedFps, seedStart) => {
    const seeds: AppTimecodeSeed[] = [];
    const result = await resolveGeneratorTimecode("A", { tcMode: "global" }, 30, services({ mode: "freerun", fps, startTc }, seeds));
    expect(result.tcMode).toBe("global");
    expect(seeds).toEqual([{ mode: "freerun", fps: seedFps, ...(seedStart ? { startTc: seedStart } : {}), ntpRefreshSeconds: 10 }]);
  });
});
