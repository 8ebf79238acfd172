import { NDI_PROTOCOL } from "../../../media-model/audio-router/index.js";
import { thisComputer } from "../confirmations/confirm-texts.js";
import type { ConfigSideState, EngineState } from "../state/router-types.js";

export type NdiReadiness = "loading" | "too-old" | "unavailable" | "ready";
export type NdiListState = "loading" | "too-old" | "unavailable" | "failed" | "none" | "list";

/** Whether the engine can publish or receive NDI yet, and if not, why. */
export function ndiReadiness(engine: Pick<EngineState, "state" | "protocol" | "ndi">): NdiReadiness {
  if (engine.state !== "running" || engine.protocol === null) return "loading";
  if (engine.protocol < NDI_PROTOCOL) return "too-old";
  if (!engine.ndi) return "unavailable";
  return "ready";
}

/** What the NDI source list shows: the engine's readiness first, then the last search's answer. */
export function ndiSourceListState(engine: Pick<EngineState, "state" | "protocol" | "ndi">, answer: ConfigSideState["ndiSources"]): NdiListState {
  const readiness = ndiReadiness(engine);
  if (readiness !== "ready") return readiness;
  if (answer === null) return "loading";
  if (!answer.ok) return "failed";
  return answer.sources.length === 0 ? "none" : "list";
}

/** The line the source list shows in place of sources; none when it lists them. */
export function ndiSourceListText(state: NdiListState, mac: boolean): string | null {
  switch (state) {
    case "loading":
      return "Searching…";
    case "too-old":
      return "This engine is too old for NDI.";
    case "unavailable":
      return `NDI isn’t available on ${thisComputer(mac)}.`;
    case "failed":
      return "Couldn’t search the network.";
    case "none":
      return "No NDI sources found.";
    case "list":
      return null;
  }
}

/** The status box of the new-output form when NDI cannot be used; none while loading or ready. */
export function ndiOutputBlockedText(readiness: NdiReadiness, mac: boolean): string | null {
  if (readiness === "too-old") return "This engine is too old for NDI";
  if (readiness === "unavailable") return `NDI isn't available on ${thisComputer(mac)}`;
  return null;
}

/** The refresh button follows the list except where NDI cannot be used at all. */
export const ndiRefreshShown = (state: NdiListState): boolean => state !== "too-old" && state !== "unavailable";
