import { logger } from "../../base/logging/logger.js";
import type { SrtHealthCheckHooks } from "../../streaming/multi-stream/index.js";
import type { SrtHealthChecker } from "./srt-health-check.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "srt-health";

/** Runs one call into the checker; a failure is logged as the warning and answered by the fallback. */
function guarded<T>(warning: string, details: Record<string, unknown>, call: () => T, fallback: T): T {
  try {
    return call();
  } catch (error) {
    logger.warn(CATEGORY, warning, { ...details, error: errorMessage(error) });
    return fallback;
  }
}

/** The checker as the rows reach it; every failure is logged and answered false where there is an answer. */
export function createSrtHealthHooks(checker: SrtHealthChecker): Required<SrtHealthCheckHooks> {
  return {
    stop: (endpointId) => guarded("Failed to stop health check monitoring", { endpointId }, () => checker.stopMonitoring(endpointId), false),
    stopByUrl: (url) => guarded("Failed to stop health check by URL", { url }, () => checker.stopMonitoringByUrl(url), false),
    start: (endpointId, settings) =>
      guarded("Failed to start health check monitoring", { endpointId }, () => void checker.startMonitoring(endpointId, settings), undefined),
    setHealthyAfterStop: (endpointId, settings) =>
      guarded("Failed to set healthy-after-stop for health check", { endpointId }, () => void checker.setHealthyAfterStop(endpointId, settings), undefined),
    setStreamingActive: (active) => guarded("Failed to update streaming-active state", { active }, () => void checker.setStreamingActive(active), undefined),
  };
}
