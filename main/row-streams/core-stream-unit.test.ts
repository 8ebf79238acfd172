/*
 * Checks what the core's factory puts into a stream unit: its own performance monitor, and a
 * pipeline composition that follows the stored encoding defaults. Both are internal to the unit,
 * so two helpers reach them through casts. The tests stop the core monitors they obtain once the
 * checks are done.
 */
import { describe, expect, it } from "vitest";
import { createStreamingServices } from "../../streaming/services/streaming-services.js";
import { StreamingManager, type StreamConfig, type StreamPipeline } from "../../streaming/stream-unit/index.js";
import { PerformanceMonitor } from "../performance/index.js";
import { createCoreStreamUnit } from "./core-stream-unit.js";

/**
 * The double cast goes past the declared type, so renaming `compositionForUnit` would compile and
 * fail only when the tests run.
 */
function compositionOf(unit: StreamingManager): { build(config: StreamConfig): Promise<StreamPipeline> } {
  return (unit as unknown as { compositionForUnit(): { build(config: StreamConfig): Promise<StreamPipeline> } }).compositionForUnit();
}

function monitorOf(unit: StreamingManager): unknown {
  return (unit as unknown as { performanceMonitor: unknown }).performanceMonitor;
}

describe("the core's stream units", () => {
  it("each get a performance monitor of their own, where a unit made without the core gets none", () => {
    const media = createStreamingServices();
    const [first, second] = [createCoreStreamUnit(media), createCoreStreamUnit(media)];
    expect(monitorOf(first)).toBeInstanceOf(PerformanceMonitor);
    expect(monitorOf(second)).not.toBe(monitorOf(first));
    // A unit built with no options still answers `getCurrentStats`, but with null.
    const bare = monitorOf(new StreamingManager()) as { getCurrentStats(): unknown };
    expect(bare).not.toBeInstanceOf(PerformanceMonitor);
    expect(bare.getCurrentStats()).toBeNull();
    for (const unit of [first, second]) (monitorOf(unit) as PerformanceMonitor).stop();
  });

  it.each([
    ["the size the stored defaults name", { srt: { resolution: "720p" } }, "video/x-raw,width=1280,height=720"],
    ["the row's own size when the defaults keep the source's", { srt: { resolution: "source" } }, "video/x-raw,width=640,height=360"],
  ])("build their pipelines from the core's settings: %s", async (_case, stored, sized) => {
    const unit = createCoreStreamUnit(createStreamingServices({ settings: { readEncodingDefaults: () => stored } }));
    const config: StreamConfig = { outputKind: "srt", url: "srt://127.0.0.1:9000", sourceType: "test", resolution: "640x360", framerate: 30, videoCodec: "h264", videoBitrate: 2000 };
    try {
      // A stored "720p" wins over the row's 640x360 and gives width 1280, height 720; a stored
      // "source" leaves the row's 640 by 360.
      expect((await compositionOf(unit).build(config)).args.join(" ")).toContain(sized);
    } finally {
      // Runs even when the build or the expectation fails, so a failed case does not leave its
      // monitor running.
      (monitorOf(unit) as PerformanceMonitor).stop();
    }
  });
});
