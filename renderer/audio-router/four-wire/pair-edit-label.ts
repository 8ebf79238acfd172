import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { deviceIn, roomNameIn } from "./four-wire-names.js";
import type { PairState } from "./pair-state.js";

/** What a click on a pair cell did, by the state the cell had before it. */
export const PAIR_DONE_WORDS: Readonly<Record<PairState, string>> = {
  empty: "paired",
  half: "pair completed",
  split: "split replaced",
  paired: "unpaired",
};

export function pairEditLabel(config: AudioRouterConfig, before: PairState, roomId: number, uid: string, k: number): string {
  const deviceName = deviceIn(config, uid)?.name ?? "device";
  return `${roomNameIn(config, roomId)} ${PAIR_DONE_WORDS[before]} on ${deviceName} ch ${k + 1}`;
}
