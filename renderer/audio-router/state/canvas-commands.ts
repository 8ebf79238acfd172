import { routerUiStore } from "./stores.js";
import type { UiState } from "./router-types.js";
import { select, setView } from "./ui-actions.js";

/** What the routing canvas lends the rest of the page while it is drawn. */
export interface CanvasHandle {
  center(roomId: number): boolean;
  panBy(dx: number, dy: number): void;
  fit(): void;
  /** Stops a centring or fit still gliding, where it is. */
  stopGliding(): void;
}

let handle: CanvasHandle | null = null;
let pendingCentre: number | null = null;
let pressHeld = false;
let fitAfterPress = false;

const stillChosen = (roomId: number) => {
  const { selection } = routerUiStore.getState();
  return selection?.kind === "room" && selection.id === String(roomId);
};

/**
 * Tries the pending centre request; it stays pending until the canvas manages it, and is dropped
 * once the operator has chosen something else.
 */
export function tryPendingCentre(): boolean {
  if (pendingCentre !== null && !stillChosen(pendingCentre)) pendingCentre = null;
  if (pendingCentre === null || !handle?.center(pendingCentre)) return false;
  pendingCentre = null;
  return true;
}

/** The canvas registers on mount and passes none on unmount. */
export function registerCanvasHandle(next: CanvasHandle | null): void {
  handle = next;
  pressHeld = false;
  fitAfterPress = false;
  if (handle) tryPendingCentre();
}

export function canvasStartView(): { viewport: UiState["viewport"]; fit: boolean } {
  const { viewport } = routerUiStore.getState();
  return { viewport, fit: viewport === null && pendingCentre === null };
}

export function panCanvasBy(dx: number, dy: number): void {
  handle?.panBy(dx, dy);
}

export function fitCanvas(): void {
  routerUiStore.setState({ autoFit: true });
  handle?.fit();
}

/**
 * The operator pressed somewhere: a centre still waiting for its room's card is dropped and the
 * canvas stops gliding, so that nothing moves under the press.
 */
export function operatorPressed(): void {
  pressHeld = true;
  pendingCentre = null;
  handle?.stopGliding();
}

/** The press ended: a fit the layout asked for meanwhile happens now, unless the operator took the view. */
export function operatorReleased(): void {
  pressHeld = false;
  if (!fitAfterPress) return;
  fitAfterPress = false;
  if (routerUiStore.getState().autoFit) handle?.fit();
}

/** Fits the canvas to a changed layout, once no press is held. */
export function fitToLayout(): void {
  if (pressHeld) fitAfterPress = true;
  else handle?.fit();
}

/** Selects the room, shows the canvas and centres the room there, now or once the canvas can. */
export function focusRoom(roomId: number): void {
  select({ kind: "room", id: String(roomId) });
  routerUiStore.setState({ autoFit: false });
  setView("canvas");
  pendingCentre = roomId;
  tryPendingCentre();
}
