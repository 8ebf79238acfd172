export { createCoreRowOrchestrator, ensureRowOrchestrator, getRowOrchestrator } from "./row-orchestrator.js";
export { RowOrchestratorSlot, type RowOrchestratorAccess } from "./row-orchestrator-slot.js";
export { RowStreamOperations, registerRowStreamOperations, type HandlerResult, type RowStreamOperationsDeps } from "./row-stream-operations.js";
export { LegacyStreamOperations, registerLegacyStreamOperations, idleStreamStatus } from "./legacy-stream-operations.js";
export { ArclineRuntimeKeeper, generatorRuntimeSignature } from "../arcline/arcline-runtime-keeper.js";
export {
  buildHeadlessRowStreamConfig,
  buildMainProcessGeneratorRowStreamConfig,
  buildMainProcessSrtRowStreamConfig,
  calculateMainProcessSrtInputPort,
  ensureCallerSrtUrls,
  type StoredRowBuildOptions,
} from "./stored-row-stream-config.js";
export { coreRowStreams, registerCoreRowStreamGroup } from "./core-row-streams.js";
