import type { RouterBridge } from "../router-bridge.js";
import { handleHistoryKey, type HistoryStepGate, type TypingCheck } from "./history-commands.js";

/** Until the page's keyboard map answers it, any focused editable element counts as typing. */
export const focusInEditable: TypingCheck = () => {
  if (typeof document === "undefined" || !document.activeElement) return false;
  const focused = document.activeElement;
  return focused instanceof HTMLElement && (focused.isContentEditable || focused.matches("input, textarea"));
};

/** Undo and redo on the history keys the window takes from the page; answers the unsubscribe. */
export function startHistoryKeys(bridge: Pick<RouterBridge, "onHistoryKey">, typing: TypingCheck = focusInEditable, gate?: HistoryStepGate): () => void {
  return bridge.onHistoryKey?.((key) => handleHistoryKey(key, typing, gate)) ?? (() => {});
}
