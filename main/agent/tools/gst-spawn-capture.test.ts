import { describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../../../base/process/index.js";
import { CAPTURE_LIMIT_CHARS, MAX_CONCURRENT_GST_RUNS, spawnCapture } from "./gst-spawn-capture.js";

describe("running a GStreamer tool", () => {
  it("holds each output to the capture limit and says it cut", async () => {
    const run = await spawnCapture(process.execPath, ["-e", `process.stdout.write("x".repeat(${CAPTURE_LIMIT_CHARS * 3}))`], process.env, 10_000);
    expect(run).toMatchObject({ exitCode: 0, signal: null, truncated: true });
    expect(run.stdout.length).toBe(CAPTURE_LIMIT_CHARS);
  });

  it("answers a program that cannot start inside the result", async () => {
    const run = await spawnCapture("/nonexistent/gst-launch-1.0", ["--version"], process.env, 10_000);
    expect(run.exitCode).toBe(-1);
    expect(run.stderr).toMatch(/\[spawn error\] .*ENOENT/);
  });

  it("keeps its child in the child registry while it runs, and interrupts it at the time-out", async () => {
    const pending = spawnCapture(process.execPath, ["-e", "setInterval(() => {}, 1000)"], process.env, 500);
    expect(getTrackedChildPids().length).toBeGreaterThan(0);
    const run = await pending;
    expect(run.signal).toBe("SIGINT");
    expect(getTrackedChildPids()).toEqual([]);
  });

  it("refuses a run beyond the cap until one ends", async () => {
    const runs = Array.from({ length: MAX_CONCURRENT_GST_RUNS }, () => spawnCapture(process.execPath, ["-e", "setInterval(() => {}, 1000)"], process.env, 500));
    await expect(spawnCapture(process.execPath, ["--version"], process.env, 10_000)).rejects.toThrow(`Refused: ${MAX_CONCURRENT_GST_RUNS} GStreamer tool runs are already going`);
    await Promise.all(runs);
    await expect(spawnCapture(process.execPath, ["--version"], process.env, 10_000)).resolves.toMatchObject({ exitCode: 0 });
  });
});
