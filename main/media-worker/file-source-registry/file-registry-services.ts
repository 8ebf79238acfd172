import { getNativeWorkerServices, setNativeWorkerServices } from "../../../streaming/services/native-worker-services.js";
import { FileSourceRegistry } from "./file-source-registry.js";

/**
 * Gives the streaming layer the file worker (encoder queries and other generic commands), keeping
 * whatever else is connected there, and hands the registry to the quit road, which stops it.
 */
export function connectFileSourceRegistry(registry: FileSourceRegistry, services: { fileSourceRegistry: { stop(): Promise<void> } | null }): void {
  setNativeWorkerServices({
    ...getNativeWorkerServices(),
    startFileWorker: () => registry.start(),
    sendFileWorkerCommand: (command, timeoutMs) => registry.sendWorkerCommand({ ...command, command: String(command.command) }, timeoutMs),
  });
  services.fileSourceRegistry = registry;
}
