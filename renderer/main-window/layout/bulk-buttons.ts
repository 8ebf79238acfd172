import { isOutputStatusStarted } from "../../lib/output-slots/index.js";
import { MAX_ROWS } from "../rows/row-model.js";

interface CountedSlot {
  readonly enabled?: unknown;
  readonly selected?: unknown;
  readonly status?: unknown;
}

interface CountedRow {
  readonly config?: { readonly outputs?: readonly CountedSlot[] } | null;
}

export interface OutputCounts {
  startableAll: number;
  startableSelected: number;
  stoppableSelected: number;
  selectedCount: number;
  runningCount: number;
  runningUnselectedCount: number;
}

export const NO_OUTPUTS: Readonly<OutputCounts> = Object.freeze({
  startableAll: 0,
  startableSelected: 0,
  stoppableSelected: 0,
  selectedCount: 0,
  runningCount: 0,
  runningUnselectedCount: 0,
});

/** The footer's counts over every row's two outputs: visible = enabled, selected = visible and not deselected. */
export function outputCounts(rows: readonly CountedRow[]): OutputCounts {
  const counts = { ...NO_OUTPUTS };
  for (const row of rows) {
    for (const slot of (row.config?.outputs ?? []).slice(0, 2)) {
      const running = isOutputStatusStarted(slot.status);
      const visible = slot.enabled === true;
      const selected = visible && slot.selected !== false;
      if (visible && !running) counts.startableAll += 1;
      if (selected) counts.selectedCount += 1;
      if (selected && !running) counts.startableSelected += 1;
      if (selected && running) counts.stoppableSelected += 1;
      if (running) counts.runningCount += 1;
      if (running && !selected) counts.runningUnselectedCount += 1;
    }
  }
  return counts;
}

export type BulkAction = "startAll" | "startSelected" | "stopSelected" | "stopAll";

export interface BulkButton {
  readonly action: BulkAction;
  readonly testId: string;
  readonly text: string;
  readonly title: string;
  readonly tone: "start" | "stop";
  readonly busy: boolean;
}

function outputs(n: number): string {
  return `output${n === 1 ? "" : "s"}`;
}

/** The bulk buttons the footer shows, left to right. */
export function bulkButtons(counts: OutputCounts, isStopping: boolean): BulkButton[] {
  const buttons: BulkButton[] = [];
  if (!isStopping && counts.startableAll > 0) {
    buttons.push({ action: "startAll", testId: "start-all", text: "START ALL", title: `Start ${counts.startableAll} visible ${outputs(counts.startableAll)}`, tone: "start", busy: false });
  }
  if (!isStopping && counts.startableSelected > 0) {
    buttons.push({
      action: "startSelected",
      testId: "start-selected",
      text: `START SELECTED (${counts.selectedCount})`,
      title: `Start ${counts.startableSelected} selected ${outputs(counts.startableSelected)} (${counts.selectedCount} selected total)`,
      tone: "start",
      busy: false,
    });
  }
  if (!isStopping && counts.stoppableSelected > 0) {
    buttons.push({
      action: "stopSelected",
      testId: "stop-selected",
      text: `STOP SELECTED (${counts.selectedCount})`,
      title: `Stop ${counts.stoppableSelected} selected ${outputs(counts.stoppableSelected)} (${counts.selectedCount} selected total)`,
      tone: "stop",
      busy: false,
    });
  }
  if (isStopping || counts.runningUnselectedCount > 0) {
    buttons.push({
      action: "stopAll",
      testId: "stop-all",
      text: isStopping ? "Stopping..." : "STOP ALL RUNNING",
      title: isStopping ? "Stopping all running outputs" : `Stop all ${counts.runningCount} running ${outputs(counts.runningCount)}`,
      tone: "stop",
      busy: isStopping,
    });
  }
  return buttons;
}

/** A place of the footer's bulk row: a button, or the kept place of START ALL or STOP ALL RUNNING while it is not offered. */
export type BulkSlot = { readonly kind: "button"; readonly button: BulkButton } | { readonly kind: "gap"; readonly action: "startAll" | "stopAll" };

/**
 * The footer's places, left to right. While any button shows, START ALL keeps the first place and STOP ALL RUNNING
 * the last, empty when not offered, so that one never appears under the pointer where the other was.
 */
export function bulkSlots(buttons: readonly BulkButton[]): BulkSlot[] {
  if (buttons.length === 0) return [];
  const slots: BulkSlot[] = buttons.map((button) => ({ kind: "button", button }));
  if (buttons[0]?.action !== "startAll") slots.unshift({ kind: "gap", action: "startAll" });
  if (buttons.at(-1)?.action !== "stopAll") slots.push({ kind: "gap", action: "stopAll" });
  return slots;
}

/** The width of each of n bulk buttons sharing the footer's free width with 0.5 rem gaps. */
export function bulkButtonWidth(n: number): string {
  return n <= 1 ? "100%" : `calc((100% - ${(n - 1) * 0.5}rem) / ${n})`;
}

/** Whether the add-row control is offered. */
export function canAddRow(rowCount: number, locked: boolean): boolean {
  return !locked && rowCount < MAX_ROWS;
}
