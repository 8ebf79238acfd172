import { useStore } from "zustand";
import type { UiState } from "../state/router-types.js";
import { hintLineText } from "./cell-hints.js";
import { matrixHintStore } from "./matrix-hint-store.js";

/** Under the grid: the hovered cell's hint, or what clicks and keys do in this mode. */
export function MatrixHintLine({ mode }: { mode: UiState["mode"] }) {
  const hint = hintLineText(useStore(matrixHintStore), mode);
  return (
    <p className={hint.bad ? "ar-mx-hint ar-mx-hint-bad" : "ar-mx-hint"} aria-live="polite" data-testid="matrix-hint">
      {hint.text}
    </p>
  );
}
