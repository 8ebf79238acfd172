/*
 * Picks the view named in the UI store and wraps it in a section whose data attributes carry the
 * state for styling. View, mode, configuration and mute acknowledgement come from the stores, and
 * the derived mute flag goes to both the section and the counts line.
 */
import { useStore } from "zustand";
import { FourWireView } from "../four-wire/FourWireView.js";
import { allMutedConfirmed } from "../state/data-flow.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { CanvasView } from "../canvas/view/CanvasView.js";
import { RoutingMatrix } from "../matrix/RoutingMatrix.js";
import { glassMode } from "./crash-recovery.js";
import { RouterStatsLine } from "./RouterStatsLine.js";

/** Where the operating system asks for reduced transparency, cards are opaque. */
function reducedTransparency(): boolean {
  // The typeof test covers environments without matchMedia. The setting is read during render, so
  // a change shows at the next render.
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-transparency: reduce)").matches;
}

/** The frame of the chosen view: the view, the EDIT badge, the counts line and the frame's marks. */
export function RouterView() {
  const view = useStore(routerUiStore, (ui) => ui.view);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  const config = useStore(routerConfigStore, (state) => state.config);
  // Selecting muteAck alone keeps other changes in the live store from redrawing this frame.
  const muteAck = useStore(routerLiveStore, (live) => live.muteAck);
  const allMuted = allMutedConfirmed(config, { muteAck });
  // A missing configuration counts as 0 routes and so gives glass mode. Attributes set to
  // undefined are left out of the DOM. A view that is neither canvas nor matrix falls through to
  // the 4-wire view.
  return (
    <section
      className="ar-view"
      data-view={view}
      data-mode={mode}
      data-render={glassMode(config?.crosspoints.length ?? 0)}
      data-opaque={reducedTransparency() ? "1" : undefined}
      data-all-muted={allMuted ? "1" : undefined}
      data-testid="router-view"
    >
      {view === "canvas" ? (
        <CanvasView />
      ) : view === "matrix" ? (
        <RoutingMatrix />
      ) : (
        <FourWireView />
      )}
      {mode === "edit" && <div className="ar-edit-badge">Editing · changes are live</div>}
      <RouterStatsLine allMuted={allMuted} />
    </section>
  );
}
