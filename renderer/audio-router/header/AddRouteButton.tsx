/*
 * Draws the header button that toggles the add-route popover, with mode and open popover read from
 * the UI store. The popover itself is not drawn here; the pressed look follows the store.
 */
import { useStore } from "zustand";
import { routerUiStore } from "../state/stores.js";
import { togglePopover } from "../state/ui-actions.js";
import { ADD_ROUTE, ADD_ROUTE_TOOLTIP } from "./header-texts.js";

/** Opens and closes the add-route popover; drawn in EDIT only. */
export function AddRouteButton() {
  const edit = useStore(routerUiStore, (ui) => ui.mode === "edit");
  const open = useStore(routerUiStore, (ui) => ui.popover === "add-route");
  // Returns after both store hooks, since React needs the same hooks on each render.
  if (!edit) return null;
  return (
    <button type="button" className="ar-btn ar-add-route-button" aria-pressed={open} aria-keyshortcuts="A" title={ADD_ROUTE_TOOLTIP} data-testid="add-route-button" onClick={() => togglePopover("add-route")}>
      {ADD_ROUTE}
    </button>
  );
}
