import { logger } from "../../../base/logging/logger.js";
import type { ArclineSignalingPort } from "./arcline-stream-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** What the recovery after sleep needs of the stream manager. */
export interface ResumeTarget {
  getSignalingServer(): Pick<ArclineSignalingPort, "handleSystemResume"> | null;
  scheduleDebouncedSfuRestart(reason: string): void;
}

/** After the machine slept: the signalling server forgives the time asleep, then the SFU is restarted, debounced. */
export function coordinateArclineResume(manager: ResumeTarget): void {
  logger.info("app", "[Arcline] System resume — coordinating Arcline recovery");
  try {
    manager.getSignalingServer()?.handleSystemResume?.();
  } catch (error) {
    logger.warn("app", "[Arcline] handleSystemResume failed", { error: errorMessage(error) });
  }
  manager.scheduleDebouncedSfuRestart("system_resume");
}
