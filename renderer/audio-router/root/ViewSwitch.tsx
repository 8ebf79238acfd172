/*
 * Draws one button per view and marks the current one as pressed. A click goes through setView,
 * and the pressed mark follows the UI store, not local state.
 */
import { useStore } from "zustand";
import type { RouterViewName } from "../state/router-types.js";
import { routerUiStore } from "../state/stores.js";
import { setView } from "../state/ui-actions.js";

/**
 * The order here is the order of the buttons; the first entry of a pair is the stored value, the
 * second its label.
 */
const VIEWS: ReadonlyArray<[RouterViewName, string]> = [
  ["canvas", "Canvas"],
  ["matrix", "Matrix"],
  ["fourwire", "4-wire"],
];

export function ViewSwitch() {
  const view = useStore(routerUiStore, (ui) => ui.view);
  return (
    <div className="ar-segmented" role="group" aria-label="View">
      {VIEWS.map(([name, label]) => (
        <button key={name} type="button" aria-pressed={view === name} onClick={() => setView(name)}>
          {label}
        </button>
      ))}
    </div>
  );
}
