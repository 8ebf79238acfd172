/*
 * Puts log lines and uniform failure answers around the monitor's handlers as they are registered
 * on IPC. Each handler passes through `decorate`, which picks a wrapper by channel name; most
 * wrappers leave the work to `guarded`, while start and get-status catch errors themselves. What a
 * handler answers is passed on as it is, so the wrappers decide only what is logged and what a
 * thrown error turns into.
 */
import { logger } from "../../base/logging/logger.js";
import type { LocalMonitorController, MonitorChannelHandler } from "../../streaming/monitor/index.js";
import type { Registrar } from "../ipc/registrar.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "monitor";
/**
 * The idle status answered when reading the real one throws. It is frozen because it is shared,
 * and callers get a copy.
 */
const NO_MONITOR = Object.freeze({ isActive: false, mode: null, sourceCount: 0 });

type Handler = MonitorChannelHandler["handler"];
type Answer = { success?: unknown; error?: unknown };

/**
 * Only an object whose `success` is exactly false counts as failed; undefined, or a status without
 * that field, passes as an ordinary answer.
 */
function failed(answer: unknown): answer is Answer & { success: false } {
  return typeof answer === "object" && answer !== null && (answer as Answer).success === false;
}

/** Runs the handler; a thrown failure is logged under `failure` and answered as a handler result. */
async function guarded(failure: string, run: () => unknown): Promise<unknown> {
  // run() is called inside the try and awaited, so a synchronous throw and a rejected promise end
  // in the same failure answer.
  try {
    const answer = await run();
    if (failed(answer)) logger.error(CATEGORY, failure, { error: answer.error });
    return answer;
  } catch (error) {
    logger.error(CATEGORY, failure, { error: errorMessage(error) });
    return { success: false, error: errorMessage(error) };
  }
}

/** The operator-facing log lines and failure answers around each monitor channel. */
function decorate(channel: string, handler: Handler, controller: LocalMonitorController, isEnabled: () => boolean): Handler {
  switch (channel) {
    case "monitor:start":
      return async (event, request) => {
        // A start that is going to be refused because monitoring is off is not announced.
        if (isEnabled()) logger.info(CATEGORY, "Starting monitor window", { config: request });
        try {
          const answer = await handler(event, request);
          if (failed(answer)) {
            // A refusal because monitoring is off is an expected answer, not an error. The match
            // is on the exact text, so this string has to stay equal to the one the start handler
            // answers with, or each refused start is logged as a failure.
            if (answer.error !== "Local Monitoring is disabled") logger.error(CATEGORY, "Failed to start monitor window", { error: answer.error });
          } else {
            logger.info(CATEGORY, "Monitor window started successfully");
          }
          return answer;
        } catch (error) {
          logger.error(CATEGORY, "Failed to start monitor window", { error: errorMessage(error) });
          return { success: false, error: errorMessage(error) };
        }
      };
    case "monitor:stop":
      return (event) => {
        logger.info(CATEGORY, "Stopping monitor window");
        return guarded("Failed to stop monitor window", () => handler(event));
      };
    case "monitor:switch-mode":
      return (event, mode, options) => {
        logger.info(CATEGORY, "Switching monitor mode", { mode, options });
        return guarded("Failed to switch monitor mode", () => handler(event, mode, options));
      };
    case "monitor:get-status":
      return (event) => {
        try {
          return handler(event);
        } catch (error) {
          logger.error(CATEGORY, "Failed to get monitor status", { error: errorMessage(error) });
          return { ...NO_MONITOR };
        }
      };
    case "monitor:get-window-bounds":
      return (event) => {
        logger.debug(CATEGORY, "Getting monitor window bounds");
        return guarded("Failed to get monitor window bounds", () => handler(event));
      };
    case "monitor:set-window-bounds":
      return (event, bounds) => {
        logger.info(CATEGORY, "Setting monitor window bounds", { bounds });
        // Asked before the handler runs, while the status still tells whether a window was open
        // when the new bounds arrived.
        if (controller.getStatus().isActive) logger.info(CATEGORY, "Restarting monitor window with new bounds");
        return guarded("Failed to set monitor window bounds", () => handler(event, bounds));
      };
    default:
      // A channel without a case above keeps its handler unwrapped, so its failures are not logged
      // here.
      return handler;
  }
}

export function registerMonitorChannels(
  ipc: Registrar,
  handlers: readonly MonitorChannelHandler[],
  controller: LocalMonitorController,
  isEnabled: () => boolean,
): void {
  for (const { channel, handler } of handlers) ipc.handle(channel, decorate(channel, handler, controller, isEnabled));
}
