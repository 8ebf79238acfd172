export * from "./ndi-source-registry-client.js";
export * from "./instances.js";
export { getLastWorkerBuildInfo, type WorkerBuildInfo } from "./worker-build-info.js";
export { requestWorkerGracefulExit } from "./graceful-exit.js";
export { workerLineLevel, type WorkerLineLevel } from "./worker-line-level.js";
export { serialiseWorkerCommand, type WorkerCommand } from "./worker-command-line.js";
export { buildWorkerEnvironment, describeWorkerEnvironment } from "./worker-environment.js";
export {
  readSrtConsumerStats,
  generatorSrtOutputCommand,
  type GeneratorAudio,
  type GeneratorSourceResult,
  type GeneratorSourceSpec,
  type GeneratorSrtOutputOptions,
  type GeneratorSrtOutputResult,
  type SrtConsumerStats,
} from "./generator-commands.js";
