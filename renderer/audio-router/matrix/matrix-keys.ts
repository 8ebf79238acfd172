import type { MatrixAction, MatrixFocus } from "./matrix-types.js";

export interface CellKey {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
}

const STEPS: Readonly<Record<string, MatrixFocus>> = {
  ArrowUp: { r: -1, c: 0 },
  ArrowDown: { r: 1, c: 0 },
  ArrowLeft: { r: 0, c: -1 },
  ArrowRight: { r: 0, c: 1 },
};

export const isArrowKey = (key: string): boolean => key in STEPS;

const clamp = (value: number, count: number) => Math.max(0, Math.min(count - 1, value));

/** The focus position kept inside the present grid. */
export function clampFocus(focus: MatrixFocus, rows: number, cols: number): MatrixFocus {
  return { r: clamp(focus.r, Math.max(rows, 1)), c: clamp(focus.c, Math.max(cols, 1)) };
}

/** The focus after an arrow key, held at the edges; none for other keys or an empty grid. */
export function moveMatrixFocus(focus: MatrixFocus, key: string, rows: number, cols: number): MatrixFocus | null {
  const step = STEPS[key];
  if (!step || rows <= 0 || cols <= 0) return null;
  const from = clampFocus(focus, rows, cols);
  return { r: clamp(from.r + step.r, rows), c: clamp(from.c + step.c, cols) };
}

/** Space, Enter and M on a cell, only as plain presses and while no dialog or popover is open. */
export function cellKeyAction(event: CellKey, blocked: boolean): MatrixAction | null {
  if (blocked || event.repeat || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return null;
  if (event.key === " ") return "space";
  if (event.key === "Enter") return "select";
  if (event.key === "m" || event.key === "M") return "mute";
  return null;
}
