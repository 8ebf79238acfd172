import { logger } from "../../base/logging/logger.js";

/** The logger calls the desktop operations make; tests hand in their own. */
export type DesktopLog = Pick<typeof logger, "info" | "warn" | "error" | "debug">;

export const defaultDesktopLog: DesktopLog = logger;

