import { FileSourceRegistry } from "./file-source-registry/file-source-registry.js";
import type { FileWorkerPort } from "./system-worker-commands.js";

/** The file worker's client, which carries system readings, encoder queries and the application timecode clock. */
export function fileWorkerPort(registry: FileSourceRegistry = FileSourceRegistry.getInstance()): FileWorkerPort {
  return {
    start: () => registry.start(),
    sendWorkerCommand: (command, timeoutMs) => registry.sendWorkerCommand(command, timeoutMs),
    isWorkerRunning: () => registry.isWorkerReady(),
  };
}
