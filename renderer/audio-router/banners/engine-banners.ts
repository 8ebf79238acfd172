/*
 * Turns the engine's live state into banner descriptions: safe mode after a crash loop, an engine
 * that is restarting or down, and a protocol too old for the configured mixers or NDI devices.
 * Each function works from the same inputs, keeps no state and returns null when its condition
 * does not hold. They do not consult one another, so several can return a banner for the same
 * inputs.
 */
import { minutesSeconds } from "../route-texts/minutes-seconds.js";
import { engineHealth } from "../status/engine-health.js";
import { mixersNeedNewerEngine, ndiNeedsNewerEngine } from "../status/protocol-gates.js";
import type { Banner, BannerInputs } from "./banner-types.js";

export const SAFE_MODE_TITLE = "Engine crash loop: devices and the monitor are off";
export const ENGINE_RESTARTING_TITLE = "Engine restarting…";
export const ENGINE_DOWN_TITLE = "Engine down";

export function safeModeBanner({ live }: BannerInputs): Banner | null {
  if (!live.safeMode) return null;
  // The button carries only a description of the action; nothing here clears safe mode itself.
  return { key: "safe-mode", name: "SafeModeBanner", style: "failure", title: SAFE_MODE_TITLE, text: "Rooms stay joined.", button: { text: "Turn devices back on", action: { kind: "clear-safe-mode" } } };
}

/** Amber while the engine has been restarting for under ten seconds, red from then on, with the time counting. */
export function engineDownBanner({ live, now }: BannerInputs): Banner | null {
  // Stale meters do not matter here: only a restart or an engine that stays away.
  const health = engineHealth(live, now, now);
  // Shares its key and name with the red banner below, so going from amber to red changes only
  // style, title and text.
  if (health === "restarting") return { key: "engine", name: "EngineDownBanner", style: "warning", title: ENGINE_RESTARTING_TITLE, text: "Rooms rejoin when it’s back.", button: null };
  if (health !== "down") return null;
  // Both times must come from the same clock: with since at 5000 and now at 17000, minutesSeconds
  // is given 12000.
  const text = `Down for ${minutesSeconds(now - live.engine.since)}. Quillon keeps restarting it; rooms rejoin when it’s back.`;
  return { key: "engine", name: "EngineDownBanner", style: "failure", title: ENGINE_DOWN_TITLE, text, button: null };
}

export function mixerProtocolBanner({ config, live }: BannerInputs): Banner | null {
  if (!mixersNeedNewerEngine(config, live.engine.protocol)) return null;
  return { key: "mixer-protocol", name: "MixerProtocolBanner", style: "warning", title: "This engine is too old for mixers", text: "Every mixer and its routes are idle until Quillon updates it.", button: null };
}

export function ndiProtocolBanner({ config, live }: BannerInputs): Banner | null {
  if (!ndiNeedsNewerEngine(config, live.engine.protocol)) return null;
  return { key: "ndi-protocol", name: "NdiProtocolBanner", style: "warning", title: "This engine is too old for NDI", text: "Every NDI device is idle until Quillon updates it.", button: null };
}
