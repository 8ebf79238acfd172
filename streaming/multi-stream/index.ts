export { MultiStreamManager, type MultiStreamManagerOptions, type StartStreamOptions } from "./multi-stream-manager.js";
export { RowOperationChain, ROW_OPERATION_TIMEOUT_MS } from "./row-operation-chain.js";
export type { RowRuntime } from "./row-runtime.js";
export { computeRowStatus, type RowStatus, type RowStatusMap } from "./row-status.js";
export { SupersededStartError } from "./generator-row.js";
export { isRetryableStartError, RowStartRefusedError } from "./start-refusal.js";
export {
  checkStreamRowConfig,
  listenerPortsOf,
  STREAM_ROW_TYPES,
  type StreamRowConfig,
  type StreamRowConfigCheck,
  type StreamRowType,
  type BitrateRange,
  type SrtInputConfig,
} from "./stream-row-config.js";
export { NO_SRT_HEALTH_CHECK, type SrtHealthCheckHooks, type SrtHealthEndpointSettings } from "./srt-health-handoff.js";
export { getStreamingTargetConfig, buildNdiOutputName, getEncodingOverride, getEncodingResolutionOverride, type StreamingTargetConfig } from "./output-targets.js";
export { enforceCallerWhitelist, enforceCallerWhitelistForInput, enforceCallerWhitelistForOutputs, rowPolicyLabel } from "./srt-endpoint-policy.js";
export { STATUS_INTERVAL_MS } from "./row-monitor.js";
