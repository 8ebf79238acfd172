import { describe, expect, it } from "vitest";
import { createStreamingServices } from "../../streaming/services/streaming-services.js";
import { StreamingManager } from "../../streaming/stream-unit/index.js";
import { PerformanceMonitor } from "../performance/index.js";
import { createCoreStreamUnit } from "./core-stream-unit.js";

function monitorOf(unit: StreamingManager): unknown {
  return (unit as unknown as { performanceMonitor: unknown }).performanceMonitor;
}

describe("the core's stream units", () => {
  it("each get a performance monitor of their own, where a unit made without the core gets none", () => {
    const media = createStreamingServices();
    const [first, second] = [createCoreStreamUnit(media), createCoreStreamUnit(media)];
    expect(monitorOf(first)).toBeInstanceOf(PerformanceMonitor);
    expect(monitorOf(second)).not.toBe(monitorOf(first));
    const bare = monitorOf(new StreamingManager()) as { getCurrentStats(): unknown };
    expect(bare).not.toBeInstanceOf(PerformanceMonitor);
    expect(bare.getCurrentStats()).toBeNull();
    for (const unit of [first, second]) (monitorOf(unit) as PerformanceMonitor).stop();
  });
});
