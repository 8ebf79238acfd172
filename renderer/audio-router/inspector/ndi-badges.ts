import { isNdiIn, isNdiOut } from "../../../media-model/audio-router/index.js";
import type { LiveDeviceState } from "../state/router-types.js";
import { deviceStateBadge, type DeviceBadge } from "../status/device-badge.js";

const LOST_BADGE: DeviceBadge = { text: "LOST", tone: "lost", title: "Not on the network" };
const NOT_VISIBLE_BADGE: DeviceBadge = { text: "NOT VISIBLE", tone: "lost", title: "Other NDI apps can't see this output. Try a shorter name." };

/**
 * The input side's badge. `missing` is whether network presence reports this NDI input gone;
 * an error the engine reports for the side outranks that.
 */
export function ndiInputBadge(uniqueId: string, side: LiveDeviceState | null | undefined, missing: boolean): DeviceBadge {
  if (isNdiIn(uniqueId) && missing && side?.state !== "error") return LOST_BADGE;
  return deviceStateBadge(side);
}

/** The output side's badge. `unpublished` is whether network presence has not seen this NDI output announced. */
export function ndiOutputBadge(uniqueId: string, side: LiveDeviceState | null | undefined, unpublished: boolean): DeviceBadge {
  if (isNdiOut(uniqueId) && unpublished && side?.state === "open") return NOT_VISIBLE_BADGE;
  return deviceStateBadge(side);
}
