import { logger } from "../../../base/logging/logger.js";

export const ROUTER_CATEGORY = "audio-router";

/** What failed, then the error's stack (its message without one, its text when it is no error), at level error. */
export function logFailure(what: string, error: unknown): void {
  const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
  logger.error(ROUTER_CATEGORY, `${what}: ${detail}`);
}

/** The router's own log: every line at level info in the router's category. */
export function routerLog(line: string): void {
  logger.info(ROUTER_CATEGORY, line);
}
