import type { LiveState } from "../state/router-types.js";
import { canRoute } from "./protocol-gates.js";
import { MUTE_BANNER_DELAY_MS } from "./status-constants.js";

export type MuteButtonState = "mute-all" | "muting" | "all-muted" | "mute-saved";
export type MuteBannerState = "none" | "muting" | "all-muted" | "mute-saved";

export const MUTE_BUTTON_LABELS: Readonly<Record<MuteButtonState, string>> = {
  "mute-all": "MUTE ALL",
  muting: "MUTING…",
  "all-muted": "ALL MUTED",
  "mute-saved": "MUTE SAVED",
};

export interface MuteAllView {
  button: MuteButtonState;
  banner: MuteBannerState;
  /** Whole seconds since MUTE ALL was pressed, while it waits for the engine. */
  seconds: number;
}

/** MUTE ALL as the header and the banners show it: saved but not carried out, confirmed, waiting, or off. */
export function muteAllView(muteAll: boolean, protocol: number | null, muteAck: LiveState["muteAck"], muteSentAt: number | null, now: number): MuteAllView {
  if (muteAll && !canRoute(protocol)) return { button: "mute-saved", banner: "mute-saved", seconds: 0 };
  if (muteAll && muteAck?.on === true) return { button: "all-muted", banner: "all-muted", seconds: 0 };
  if (muteAll || muteSentAt !== null) {
    const elapsed = muteSentAt === null ? 0 : now - muteSentAt;
    return { button: "muting", banner: elapsed >= MUTE_BANNER_DELAY_MS ? "muting" : "none", seconds: Math.max(0, Math.floor(elapsed / 1000)) };
  }
  return { button: "mute-all", banner: "none", seconds: 0 };
}
