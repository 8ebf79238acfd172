import type { MuteButtonState } from "../status/mute-all-view.js";

export const MUTE_BUTTON_NAME = "Mute everything";

export const MUTE_BUTTON_TOOLTIPS: Readonly<Record<MuteButtonState, string | null>> = {
  "mute-all": null,
  muting: null,
  "all-muted": "Everything is muted. To unmute, hold Esc for 1 s, or hold the red banner’s unmute button.",
  "mute-saved": "MUTE ALL is saved, but the engine hasn’t confirmed silence. To unmute, hold Esc for 1 s, or hold the red banner’s unmute button.",
};

/** The button never unmutes: once muted, a press only stops an unmute hold that is running. */
export function mutePress(state: MuteButtonState): "mute" | "stop-hold" {
  return state === "mute-all" || state === "muting" ? "mute" : "stop-hold";
}
