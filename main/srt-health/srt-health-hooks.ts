import { logger } from "../../base/logging/logger.js";
import type { SrtHealthCheckHooks } from "../../streaming/multi-stream/index.js";
import type { SrtHealthChecker } from "./srt-health-check.js";

const CATEGORY = "srt-health";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The checker as the rows reach it; every failure is logged and answered false where there is an answer. */
export function createSrtHealthHooks(checker: SrtHealthChecker): Required<SrtHealthCheckHooks> {
  return {
    stop(endpointId) {
      try {
        return checker.stopMonitoring(endpointId);
      } catch (error) {
        logger.warn(CATEGORY, "Failed to stop health check monitoring", { endpointId, error: messageOf(error) });
        return false;
      }
    },
    stopByUrl(url) {
      try {
        return checker.stopMonitoringByUrl(url);
      } catch (error) {
        logger.warn(CATEGORY, "Failed to stop health check by URL", { url, error: messageOf(error) });
        return false;
      }
    },
    start(endpointId, settings) {
      try {
        checker.startMonitoring(endpointId, settings);
      } catch (error) {
        logger.warn(CATEGORY, "Failed to start health check monitoring", { endpointId, error: messageOf(error) });
      }
    },
    setHealthyAfterStop(endpointId, settings) {
      try {
        checker.setHealthyAfterStop(endpointId, settings);
      } catch (error) {
        logger.warn(CATEGORY, "Failed to set healthy-after-stop for health check", { endpointId, error: messageOf(error) });
      }
    },
    setStreamingActive(active) {
      try {
        checker.setStreamingActive(active);
      } catch (error) {
        logger.warn(CATEGORY, "Failed to update streaming-active state", { active, error: messageOf(error) });
      }
    },
  };
}
