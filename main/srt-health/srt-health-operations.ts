/*
 * Connects the windows' IPC channels to the SRT health checker. A channel handler casts its
 * arguments and calls one operation, which logs, calls the checker synchronously and turns a
 * thrown error into an answer the window can show. A success answer means only that the checker
 * accepted the request; the measured status is fetched separately through `getResult`.
 */
import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import type { Registrar } from "../ipc/registrar.js";
import type { SrtEndpoint } from "./srt-endpoint.js";
import type { SrtHealthChecker, SrtHealthResult } from "./srt-health-check.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "main";

export type SrtHealthAnswer = { success: true } | { success: false; error: string };

/**
 * Redacted once here, because the same text goes both to the log and back to the window.
 */
function messageOf(error: unknown): string {
  return redactSecrets(errorMessage(error));
}

/** The endpoint as it may be logged: its passphrase left out. */
function shown(endpoint: unknown): unknown {
  // The value comes over IPC and may be something other than an object. Destructuring null would
  // throw, and callers run this before their `try` begins.
  if (typeof endpoint !== "object" || endpoint === null) return endpoint;
  // Builds a copy without the field, so the checker still receives the original endpoint with its
  // passphrase.
  const { passphrase: _passphrase, ...rest } = endpoint as SrtEndpoint;
  return rest;
}

/** The window-facing handlers around the checker; each answers a value and never throws. */
export class SrtHealthOperations {
  constructor(private readonly checker: SrtHealthChecker) {}

  startMonitoring(endpointId: string, endpoint: SrtEndpoint): SrtHealthAnswer {
    logger.info(CATEGORY, "[SRT Health] START monitoring requested", { endpointId, endpoint: shown(endpoint) });
    try {
      this.checker.startMonitoring(endpointId, endpoint);
      logger.info(CATEGORY, "[SRT Health] START monitoring successful", { endpointId });
      return { success: true };
    } catch (error) {
      return this.failed("[SRT Health] START monitoring failed", endpointId, error);
    }
  }

  stopMonitoring(endpointId: string): SrtHealthAnswer {
    logger.info(CATEGORY, "[SRT Health] STOP monitoring requested", { endpointId });
    try {
      // The checker's own answer is dropped: stopping an endpoint that was not monitored is also
      // reported as success.
      this.checker.stopMonitoring(endpointId);
      logger.info(CATEGORY, "[SRT Health] STOP monitoring successful", { endpointId });
      return { success: true };
    } catch (error) {
      return this.failed("[SRT Health] STOP monitoring failed", endpointId, error);
    }
  }

  /**
   * Null means the checker holds no result for this id, and is passed on to the window as it is.
   */
  getResult(endpointId: string): SrtHealthResult | null {
    const result = this.checker.getLastResult(endpointId);
    logger.info(CATEGORY, "[SRT Health] GET result", { endpointId, result });
    return result;
  }

  forceCheck(endpointId: string, endpoint: SrtEndpoint, triggerSource?: string): SrtHealthAnswer {
    logger.info(CATEGORY, "[SRT Health] FORCE check requested", { endpointId, triggerSource, endpoint: shown(endpoint) });
    try {
      this.checker.forceCheck(endpointId, endpoint, triggerSource);
      logger.info(CATEGORY, "[SRT Health] FORCE check successful", { endpointId, triggerSource });
      return { success: true };
    } catch (error) {
      return this.failed("[SRT Health] FORCE check failed", endpointId, error);
    }
  }

  /**
   * Unlike the start, stop and force operations, this one logs failures only.
   */
  setHealthyAfterStop(endpointId: string, endpoint: SrtEndpoint): SrtHealthAnswer {
    try {
      this.checker.setHealthyAfterStop(endpointId, endpoint);
      return { success: true };
    } catch (error) {
      return this.failed("[SRT Health] SET HEALTHY AFTER STOP failed", endpointId, error);
    }
  }

  noteActivity(): void {
    this.checker.noteActivity();
  }

  /**
   * Shared ending of the `catch` blocks: logs the error under the operation's own line and returns
   * the identical message to the caller.
   */
  private failed(line: string, endpointId: string, error: unknown): SrtHealthAnswer {
    const message = messageOf(error);
    logger.error(CATEGORY, line, { endpointId, error: message });
    return { success: false, error: message };
  }
}

export function registerSrtHealthChannels(ipc: Registrar, operations: SrtHealthOperations): void {
  ipc.handle("srt-health:start-monitoring", (_event, endpointId, endpoint) => operations.startMonitoring(endpointId as string, endpoint as SrtEndpoint));
  ipc.handle("srt-health:stop-monitoring", (_event, endpointId) => operations.stopMonitoring(endpointId as string));
  ipc.handle("srt-health:get-result", (_event, endpointId) => operations.getResult(endpointId as string));
  // A trigger source that is not a string becomes undefined, which leaves the choice of a default
  // to the checker.
  ipc.handle("srt-health:force-check", (_event, endpointId, endpoint, triggerSource) =>
    operations.forceCheck(endpointId as string, endpoint as SrtEndpoint, typeof triggerSource === "string" ? triggerSource : undefined),
  );
  ipc.handle("srt-health:set-healthy-after-stop", (_event, endpointId, endpoint) => operations.setHealthyAfterStop(endpointId as string, endpoint as SrtEndpoint));
  // The system health poller takes no pointer reports, so the checker is the only reader.
  ipc.on("srt-health:mouse-move", () => operations.noteActivity());
}
