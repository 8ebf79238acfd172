import { createStore } from "zustand/vanilla";
import type { MatrixHint } from "./matrix-types.js";

/** The hovered cell's hint; an empty text means the mode's default hint. Only the hint line reads it. */
export const matrixHintStore = createStore<MatrixHint>(() => ({ text: "", bad: false }));

export function setMatrixHint(hint: MatrixHint): void {
  const now = matrixHintStore.getState();
  if (now.text !== hint.text || now.bad !== hint.bad) matrixHintStore.setState(hint, true);
}

export const clearMatrixHint = (): void => setMatrixHint({ text: "", bad: false });
