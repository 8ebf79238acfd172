export { useAutoRetry, createAutoRetry, type RetryBuilders } from "./auto-retry.js";
export {
  buildStartPlan,
  buildStopPlan,
  filterStartableOutputs,
  oneOutput,
  onLoadOutputSlots,
  runningOutputSlots,
  selectedOutputSlots,
  visibleOutputSlots,
  type SlotChooser,
  type StartPlanEntry,
  type StopPlanEntry,
} from "./output-plans.js";
export { createOutputRunners, type OutputRunnerDeps, type OutputRunners, type StartOutcome } from "./output-runners.js";
export { startConfigProblem } from "./start-config-check.js";
export { liveStatsFromStatus, type StreamStats } from "./status-fold.js";
export { createStatusPoller, recoverActiveStreams, useAgentActivity, useStatusPolling, useStreamRecovery } from "./status-polling.js";
export {
  buildOutputStartConfig,
  buildSrtInputConfig,
  buildStreamConfigForRow,
  describeSrtInputEndpoint,
  needsCloudPrograms,
  resolveTelvoProgramFailures,
  resolveTelvoPrograms,
  resolveTelvoRow,
  telvoInputResolutions,
  telvoOutputResolutions,
  type SrtInputRecord,
  type StreamRowConfig,
} from "./stream-config.js";
export type { StreamingBridge } from "./streaming-bridge.js";
export { createStreamingStore, streamingStore, useStreamingState, type RowLiveStats, type StreamingState } from "./streaming-store.js";
export { usePageUnloadNote, useOutputRunners } from "./use-output-runners.js";
export { formatWhitelistError } from "./whitelist-error.js";
