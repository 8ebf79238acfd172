export {
  StreamingManager,
  setChildProcessRegistry,
  setStreamPipelineBuilder,
  type StreamConfig,
  type StreamConfigValidation,
  type StreamPipeline,
  type StreamPipelineBuilder,
  type StreamingManagerOptions,
} from "./streaming-manager.js";
export { assertGstFallbackAllowed, isGstFallbackDisabled, setGstFallbackDisabled } from "./gst-fallback-policy.js";
export type { StreamStatus, ConnectionStatus } from "../pipeline-runner/stream-status.js";
