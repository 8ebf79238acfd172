/*
 * Keeps the wording of the layout editor in one place, together with its default preset name and
 * live interval. Fixed texts are constants, and texts that depend on a kind, a name, a count or a
 * choice are small functions without side effects.
 */
import type { MlRegionKind } from "../../media-model/ml-detection/ml-types.js";
import { mlRegionKindLabel } from "../lib/detection/index.js";

/**
 * Fills the "Save as" field at the start. A capture replaces it when the restored layout brings a
 * name.
 */
export const DEFAULT_PRESET_NAME = "Overlay config";
/**
 * Milliseconds between live ticks. A tick is skipped while the capture from an earlier one is
 * still running.
 */
export const LIVE_INTERVAL_MS = 1000;

/**
 * Button and select tooltips. The live button switches between two of them: "live" while paused
 * and "pause" while running.
 */
export const TIP = {
  live: "Live — watch detection update (pause to edit)",
  pause: "Pause — freeze the frame to edit",
  learn: "Draw a box over text the OCR missed — it'll be focus-analysed and added",
  regions: "Designate AREAS: draw a box and tag it camera / qtake / picture (+ negations) to steer source attribution and mask the live image. Optional, assistive.",
  recapture: "Grab a fresh still from the live feed to edit against, and reload your saved config onto it. Discards unsaved edits.",
  reset: "Reset THIS feed's detection to defaults (auto-detect). Clears its configured fields, source pins, hides and lock — the shared preset and other rows are untouched.",
  loadConfig: "Switch the active config preset, or reset this row to built-in detection only",
  sharedPreset: "Save as a shared preset (any row can load it)",
  thisStream: "Save only for this stream/row",
  deletePreset: "Delete the active preset",
  forward: "bring forward (on top of overlapping regions)",
  back: "send back",
  deleteRegion: "delete region",
  removeFix: "Remove fix",
} as const;

/**
 * Questions asked before work is lost. The single strings are wrapped into a one-paragraph list by
 * the caller, while reset is already a list of two paragraphs.
 */
export const ASK = {
  discardRecapture: "Discard unsaved changes and recapture?",
  discardLoad: "Discard unsaved changes and load this config?",
  discardLive: "Discard unsaved changes and go live?",
  reset: ["Reset detection for this feed to defaults?", "This feed will AUTO-DETECT — its configured fields, source pins, hides and lock are cleared. The shared preset and other rows are untouched. This cannot be undone."],
} as const;

/**
 * Label of the option whose value is the empty string, which loadConfig receives as null.
 */
export const BUILT_IN_ONLY = "— Built-in detection only —";
export const LIVE_NOTE = "▶ Live preview — watching detection. Pause to edit.";
export const CAPTURING_FIRST = "Capturing the current frame…";
export const COMBINE_HINT = "Shift-click boxes to stage them. A combined box acts as one and can be split again later.";
export const REGION_HINT = "then drag on the frame — each region is kept (listed below); pick another kind and draw again. Save writes them all.";
export const NO_REGIONS = "No regions. Nested (inner) wins; for non-nested overlaps the one higher in this list wins (drawn on top).";
export const NOTHING_SELECTED =
  "Click a box to assign it. Inner: green = value, blue = key, gray = ungrouped. Outer frame = group (matches Monitor chips): orange = camera, pink = qtake. Shift-click to multi-select & combine; Alt/Option-drag a value onto its key to pair.";

/**
 * The button names the kind that the next drawn region will get, so its text changes with the kind
 * chosen in the region panel.
 */
export function regionsButtonText(on: boolean, kind: MlRegionKind): string {
  return on ? `Draw ${mlRegionKindLabel(kind)}…` : "Regions";
}

export function deletePresetQuestion(name: string): string {
  return `Delete the "${name}" config preset?`;
}

/**
 * Returns two paragraphs and handles the plural: 1 gives "the 1 region" and 3 gives "the 3
 * regions". The second paragraph is needed because Cancel here keeps the regions and does not stop
 * the reset.
 */
export function clearRegionsQuestion(count: number): string[] {
  return [`Also clear the ${count} region${count === 1 ? "" : "s"} on this feed?`, "OK = clear them too.  Cancel = keep the regions."];
}

/**
 * With cleared false the line ends in "regions kept", otherwise in "regions cleared".
 */
export function resetStatus(cleared: boolean): string {
  return `Reset to auto-detect — regions ${cleared ? "cleared" : "kept"}`;
}
