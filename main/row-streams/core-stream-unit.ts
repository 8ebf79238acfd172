import { streamPipelineComposition } from "../../streaming/composition/index.js";
import type { StreamingServices } from "../../streaming/services/streaming-services.js";
import { defaultNativeFastPathServices, StreamingManager } from "../../streaming/stream-unit/index.js";
import { PerformanceMonitor } from "../performance/index.js";

const composition = streamPipelineComposition();

/** One stream unit of the core: the core's pipeline composition, its media workers' fast paths and a performance monitor of its own. */
export function createCoreStreamUnit(media: Pick<StreamingServices, "fastPathConsumers">): StreamingManager {
  return new StreamingManager({
    composition,
    fastPaths: { ...defaultNativeFastPathServices, registry: () => media.fastPathConsumers },
    performanceMonitor: new PerformanceMonitor(),
  });
}
