import type { AppWindow, InvokeEvent } from "../../platform/types.js";
import type { RegistrationLayer } from "../ipc/registration-layers.js";
import { logger } from "../../base/logging/logger.js";

/** The only channels the webcam window's page may use: it closes and resizes its own window. */
export const WEBCAM_PAGE_CHANNELS: ReadonlySet<string> = new Set(["close-window", "webcam:resize"]);

/**
 * Keeps the webcam window's page to its own operations: any other request from that window is
 * refused before its handler runs and any other one-way message is dropped.
 */
export function webcamChannelLayer(isWebcamWindow: (win: AppWindow | null) => boolean): RegistrationLayer {
  const reported = new Set<string>();
  const report = (channel: string) => {
    if (reported.has(channel)) return;
    reported.add(channel);
    logger.warn("webcam", "Refused a message from the webcam window", { channel });
  };
  return {
    name: "webcam-channels",
    wrapHandler: (channel, handler) =>
      WEBCAM_PAGE_CHANNELS.has(channel)
        ? handler
        : (event: InvokeEvent, ...args: unknown[]) => {
            if (!isWebcamWindow(event.window)) return handler(event, ...args);
            report(channel);
            return { success: false, error: `Could not run ${channel}: the webcam window may only close and resize itself` };
          },
    wrapListener: (channel, listener) =>
      WEBCAM_PAGE_CHANNELS.has(channel)
        ? listener
        : (event, ...args) => {
            if (!isWebcamWindow(event.window)) return listener(event, ...args);
            report(channel);
          },
  };
}
