export { createCoreRowOrchestrator } from "./row-orchestrator.js";
export { RowOrchestratorSlot, type RowOrchestratorAccess } from "./row-orchestrator-slot.js";
export { RowStreamOperations, registerRowStreamOperations, type HandlerResult, type RowStreamOperationsDeps } from "./row-stream-operations.js";
export { LegacyStreamOperations, registerLegacyStreamOperations, idleStreamStatus } from "./legacy-stream-operations.js";
export { ArclineRuntimeKeeper, generatorRuntimeSignature } from "./arcline-runtime-keeper.js";
export {
  buildHeadlessRowStreamConfig,
  buildMainProcessGeneratorRowStreamConfig,
  buildMainProcessSrtRowStreamConfig,
  calculateMainProcessSrtInputPort,
  ensureCallerSrtUrls,
  type StoredRowBuildOptions,
} from "./stored-row-stream-config.js";
export { createCoreRowStreams, registerCoreRowStreamGroup } from "./core-row-streams.js";
