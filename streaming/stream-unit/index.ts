export {
  StreamingManager,
  setChildProcessRegistry,
  type StreamConfig,
  type StreamConfigValidation,
  type StreamPipeline,
  type StreamPipelineBuilder,
  type StreamPipelineComposition,
  type StreamPipelineCompositionFactory,
  type StreamingManagerOptions,
} from "./streaming-manager.js";
export { assertGstFallbackAllowed, isGstFallbackDisabled, setGstFallbackDisabled } from "./gst-fallback-policy.js";
export type { StreamStatus, ConnectionStatus } from "../pipeline-runner/stream-status.js";
export { checkStreamSrtValues, streamOutputField } from "./stream-srt-values.js";
export { NativeFastPaths, defaultNativeFastPathServices, eligibleFastPaths, type NativeFastPathServices, type RebuildResult } from "./native-fast-paths.js";
export { NdiPipelineMethod } from "../sources/ndi-pipeline-builder.js";
