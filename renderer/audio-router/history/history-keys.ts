import { focusInTextField } from "../keyboard/text-field.js";
import type { RouterBridge } from "../router-bridge.js";
import { handleHistoryKey, type HistoryStepGate, type TypingCheck } from "./history-commands.js";

/** Undo and redo on the history keys the window takes from the page; answers the unsubscribe. */
export function startHistoryKeys(bridge: Pick<RouterBridge, "onHistoryKey">, typing: TypingCheck = focusInTextField, gate?: HistoryStepGate): () => void {
  return bridge.onHistoryKey?.((key) => handleHistoryKey(key, typing, gate)) ?? (() => {});
}
