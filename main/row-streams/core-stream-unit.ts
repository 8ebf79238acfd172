import { deckLinkTapServices, streamPipelineComposition } from "../../streaming/composition/index.js";
import type { StreamingServices } from "../../streaming/services/streaming-services.js";
import { defaultNativeFastPathServices, StreamingManager } from "../../streaming/stream-unit/index.js";
import { PerformanceMonitor } from "../performance/index.js";

/**
 * One stream unit of the core: the core's pipeline composition over its card taps and its media
 * workers' fast paths, both reading the stored encoding defaults, the core's allow list and a performance
 * monitor of its own.
 */
export function createCoreStreamUnit(media: Pick<StreamingServices, "fastPathConsumers" | "settings" | "cardTaps" | "access">): StreamingManager {
  const readEncodingDefaults = () => media.settings.readEncodingDefaults();
  return new StreamingManager({
    composition: streamPipelineComposition({ readEncodingDefaults, ...deckLinkTapServices(media.cardTaps) }),
    fastPaths: { ...defaultNativeFastPathServices, registry: () => media.fastPathConsumers, readEncodingDefaults },
    performanceMonitor: new PerformanceMonitor(),
    storeNdiSizes: (record) => media.settings.storeNdiSizes(record),
    allowList: media.access.allowList,
  });
}
