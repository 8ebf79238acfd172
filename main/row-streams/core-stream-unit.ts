import { streamPipelineComposition } from "../../streaming/composition/index.js";
import { StreamingManager } from "../../streaming/stream-unit/index.js";
import { PerformanceMonitor } from "../performance/index.js";

const composition = streamPipelineComposition();

/** One stream unit of the core: the core's pipeline composition and a performance monitor of its own. */
export function createCoreStreamUnit(): StreamingManager {
  return new StreamingManager({ composition, performanceMonitor: new PerformanceMonitor() });
}
