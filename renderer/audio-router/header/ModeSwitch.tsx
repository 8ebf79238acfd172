import { useEffect } from "react";
import { useStore } from "zustand";
import { startEditIdleReturn } from "../keyboard/edit-idle.js";
import { routerUiStore } from "../state/stores.js";
import { setMode } from "../state/ui-actions.js";
import { EDIT_TOOLTIP } from "./header-texts.js";

/** SHOW or EDIT. While the switch is drawn it also returns the page to SHOW after ten idle minutes in EDIT. */
export function ModeSwitch() {
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  useEffect(() => startEditIdleReturn(), []);
  return (
    <div className="ar-segmented ar-mode-switch" role="group" aria-label="Mode" data-testid="mode-switch">
      <button type="button" aria-pressed={mode === "show"} onClick={() => setMode("show")}>
        SHOW
      </button>
      <button type="button" className="ar-mode-edit" aria-pressed={mode === "edit"} title={EDIT_TOOLTIP} onClick={() => setMode("edit")}>
        EDIT
      </button>
    </div>
  );
}
