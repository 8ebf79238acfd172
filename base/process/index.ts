export {
  childProcessRegistry,
  getTrackedChildPids,
  isTrackedChildPid,
  killAllChildProcesses,
  killAllChildProcessesSync,
  registerChildProcess,
  replaceChildProcess,
  unregisterChildProcess,
  type ChildProcessRegistryHandle,
} from "./child-process-registry.js";
export { isPidAlive } from "./process-signals.js";
export {
  getListeningPidsForPort,
  getProcessCommand,
  getProcessPpid,
  listAllProcesses,
  type ProcessListEntry,
} from "./process-queries.js";
export { terminateProcessGracefully } from "./process-termination.js";
export { isQuillonOwnedPath, isTrustedGstSignallingProcess } from "./process-ownership.js";
export { recordedChildMatcher, startChildProcessRecord, type EarlierRunReap } from "./earlier-run-children.js";
export type { RecordedChild } from "./child-record.js";
export { canBindPort } from "./port-probe.js";
export { runTool, type ToolRunResult } from "./tool-runner.js";
export { installSpawnLogging, MEDIA_SERVER_WORKER_ENV, type SpawnLoggingResult } from "./spawn-logging.js";
export { hasExited, spawnRegistered, stopChild, type StopChildOptions, type StopChildResult } from "./registered-spawn.js";
