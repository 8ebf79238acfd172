/*
 * Checks how GpuReader parses the tool's output and how it remembers a missing tool, mostly with a
 * fake runner in place of the real process.
 */
import { describe, expect, it, vi } from "vitest";
import { findOnPath } from "../../base/gstreamer/gstreamer-env.js";
import { GpuReader } from "./gpu-readings.js";

describe("GpuReader", () => {
  it("reads each GPU's name and utilisation", async () => {
    // The trailing blank line has no comma, so it must yield no GPU.
    const run = vi.fn(async () => ({ success: true as const, stdout: "NVIDIA RTX A4000, 37\nNVIDIA L4, 100\n\n" }));
    expect(await new GpuReader(run).read()).toEqual({
      available: true,
      gpus: [
        { name: "NVIDIA RTX A4000", usage: 37 },
        { name: "NVIDIA L4", usage: 100 },
      ],
    });
    // Pins the exact arguments, since the parser relies on output without a header row or units.
    expect(run).toHaveBeenCalledWith("nvidia-smi", ["--query-gpu=name,utilization.gpu", "--format=csv,noheader,nounits"]);
  });

  it("reports a missing tool and does not ask again", async () => {
    // ENOENT in the error text is what marks the tool as missing; other failures are not
    // remembered.
    const run = vi.fn(async () => ({ success: false as const, error: "Failed to run nvidia-smi: spawn nvidia-smi ENOENT", exitCode: null }));
    const reader = new GpuReader(run);
    const expected = { available: false, reason: "GPU readings are unavailable: nvidia-smi was not found" };
    expect(await reader.read()).toEqual(expected);
    expect(await reader.read()).toEqual(expected);
    // The second read must be answered from the remembered reason.
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Uses the real runner, so it is skipped where the tool is on the path.
  it.skipIf(findOnPath("nvidia-smi") !== null)("reports absence on a machine without an NVIDIA tool", async () => {
    expect(await new GpuReader().read()).toEqual({ available: false, reason: "GPU readings are unavailable: nvidia-smi was not found" });
  });
});
