/*
 * Binds IPC channels to readings of the machine and its encoders and to the checks and installs of
 * outside tools. Three channels go through workerReading, which asks the media worker and turns a
 * failure into null, so their callers must take null as "no reading". The other four call their
 * handlers directly, without that null fallback.
 */
import { logger } from "../../base/logging/logger.js";
import { handleCheckGStreamerCapabilities, handleInstallDependency } from "../../streaming/capabilities/index.js";
import { hardwareEncoder } from "../../streaming/encoders/hardware-encoder.js";
import { fileWorkerPort } from "../media-worker/file-worker-port.js";
import { readEncoderCapabilitiesDeep, readSystemHealth, readSystemSnapshot, type FileWorkerPort } from "../media-worker/system-worker-commands.js";
import { parseWorkerResponse } from "../health/worker-response.js";
import { checkFfmpeg } from "../benchmark/tools/tool-presence.js";
import type { Registrar } from "../ipc/registrar.js";
import { getEncoderCapabilities, type EncoderCapabilityDeps } from "./encoder-capabilities.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface SystemOperationDeps {
  /**
   * A getter, called when a request comes in and not at registration, so a port that cannot be had
   * fails one request and not the start-up.
   */
  port: () => FileWorkerPort;
  fallbackEncoderDetector: EncoderCapabilityDeps["fallback"];
  log: EncoderCapabilityDeps["log"];
}

const defaultDeps: SystemOperationDeps = {
  port: fileWorkerPort,
  fallbackEncoderDetector: () => hardwareEncoder,
  log: logger,
};

/** One worker reading read as the health poller reads it; null, logged, on any failure. */
async function workerReading(deps: SystemOperationDeps, name: string, read: (port: FileWorkerPort) => Promise<unknown>): Promise<Record<string, unknown> | null> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejected read
    // slip past the catch. The port is fetched here for the same reason.
    return parseWorkerResponse(await read(deps.port()));
  } catch (error) {
    deps.log.error("main", `${name} failed`, { error: errorMessage(error) });
    return null;
  }
}

/** The machine's readings and encoder capabilities, from the native media worker. */
export function registerSystemOperations(ipc: Registrar, deps: SystemOperationDeps = defaultDeps): void {
  ipc.handle("quillon:system-snapshot", () => workerReading(deps, "system-snapshot", (port) => readSystemSnapshot(port)));
  ipc.handle("quillon:system-health", () => workerReading(deps, "system-health", (port) => readSystemHealth(port)));
  ipc.handle("quillon:encoder-capabilities-deep", () => workerReading(deps, "encoder-capabilities-deep", readEncoderCapabilitiesDeep));
  ipc.handle("check-gstreamer-capabilities", () => handleCheckGStreamerCapabilities());
  ipc.handle("check-ffmpeg", () => checkFfmpeg());
  ipc.handle("install-dependency", (_event, name: unknown) => handleInstallDependency(name));
  // Hands over the port getter itself, so getEncoderCapabilities decides when to ask for a port
  // and when to use the fallback.
  ipc.handle("quillon:get-encoder-capabilities", () => getEncoderCapabilities({ port: deps.port, fallback: deps.fallbackEncoderDetector, log: deps.log }));
}
