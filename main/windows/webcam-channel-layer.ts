import type { AppWindow } from "../../platform/types.js";
import type { RegistrationLayer } from "../ipc/registration-layers.js";
import { ownChannelsLayer } from "./own-channels-layer.js";

/** The only channels the webcam window's page may use: it closes and resizes its own window. */
export const WEBCAM_PAGE_CHANNELS: ReadonlySet<string> = new Set(["close-window", "webcam:resize"]);

/**
 * Keeps the webcam window's page to its own operations: any other request from that window is
 * refused before its handler runs and any other one-way message is dropped.
 */
export function webcamChannelLayer(isWebcamWindow: (win: AppWindow | null) => boolean): RegistrationLayer {
  return ownChannelsLayer({
    name: "webcam-channels",
    category: "webcam",
    windowName: "the webcam window",
    channels: WEBCAM_PAGE_CHANNELS,
    isWindow: isWebcamWindow,
    refusal: (channel) => `Could not run ${channel}: the webcam window may only close and resize itself`,
  });
}
