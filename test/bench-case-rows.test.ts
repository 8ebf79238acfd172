// A benchmark case's generator and system-under-test rows started together through the core's own
// multi-row start, with the core headless in this process, real gst-launch-1.0 children and ffprobe
// reading what the system under test sends.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { caseIdWithFreePorts } from "./helpers/bench-case-ports.js";
import { gstLaunchChildren, waitUntil } from "./helpers/processes.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { probeVideoWhenOpen } from "./helpers/srt-probe.js";
import { baselineCombo } from "../main/benchmark/matrix/case-matrix.js";
import { genSourcePort, srtOutputPort, sutRowId } from "../main/benchmark/matrix/case-names.js";
import { buildGenStreamConfig, buildSutStreamConfig } from "../main/benchmark/rows/stream-configs.js";
import type { BenchCombo } from "../main/benchmark/bench-types.js";

let core: Awaited<ReturnType<typeof startCoreInProcess>>;

beforeAll(async () => {
  // The rows run on gst-launch children, whatever worker this checkout holds.
  vi.stubEnv("QUILLON_NATIVE_WORKER", join(tmpdir(), "quillon-no-worker", "quillon-worker"));
  core = await startCoreInProcess("quillon-bench-rows-");
});

afterAll(async () => {
  await invokeAsPage("quillon:stop-multi-stream");
  await waitUntil(() => gstLaunchChildren().length === 0, 10_000, "every row child to end");
  await core.quit();
  vi.unstubAllEnvs();
});

it("feeds an SRT smoke case from its generator and sends the case's H.264 1080p from the system under test", async () => {
  const id = await caseIdWithFreePorts();
  const combo: BenchCombo = { ...baselineCombo("smoke", "srt", "srt"), id };
  const generator = buildGenStreamConfig(combo);
  const sut = buildSutStreamConfig(combo, { genSrtUrl: `srt://127.0.0.1:${genSourcePort(id)}` });

  const answer = await invokeAsPage("quillon:start-multi-stream", [generator, sut]);
  expect(answer).toEqual({ success: true, count: 2 });

  const video = await probeVideoWhenOpen(`srt://127.0.0.1:${srtOutputPort(id)}?mode=caller`, 40_000);
  expect(video).toMatchObject({ codec_name: "h264", width: 1920, height: 1080 });
  const statuses = (await invokeAsPage("quillon:get-multi-stream-status")) as Record<string, unknown>;
  expect(Object.keys(statuses).sort()).toEqual([`bench-gen-${id}`, sutRowId(id)].sort());
});
