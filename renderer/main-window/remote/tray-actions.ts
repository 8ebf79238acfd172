import type { BulkAction, OutputCounts } from "../layout/bulk-buttons.js";

/** What the core's tray menu is built from. */
export interface TrayActionState {
  startableAll: number;
  startableSelected: number;
  stoppableSelected: number;
  selectedCount: number;
  runningCount: number;
  isStopping: boolean;
}

export function trayActionState(counts: OutputCounts, isStopping: boolean): TrayActionState {
  return {
    startableAll: counts.startableAll,
    startableSelected: counts.startableSelected,
    stoppableSelected: counts.stoppableSelected,
    selectedCount: counts.selectedCount,
    runningCount: counts.runningCount,
    isStopping,
  };
}

const TRAY_WORDS: Readonly<Record<string, BulkAction>> = {
  "start-all": "startAll",
  "start-selected": "startSelected",
  "stop-selected": "stopSelected",
  "stop-all": "stopAll",
};

/** The bulk action a tray word asks for, or null for a word the window does not know. */
export function bulkActionOfTrayWord(word: unknown): BulkAction | null {
  return typeof word === "string" && Object.hasOwn(TRAY_WORDS, word) ? TRAY_WORDS[word]! : null;
}
