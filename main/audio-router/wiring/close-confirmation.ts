/*
 * Holds back a close of the router window until the user has answered a message box. The first
 * close event is prevented and opens the question; an answer to leave sets `confirmed` and closes
 * the window again, and that second close event passes straight through. The caller keeps one
 * state object for the window's whole life, since both passes read and write it.
 */
import type { PreventableEvent } from "../../../platform/types.js";
import type { RouterDialogs } from "./router-dependencies.js";
import type { RouterWindow } from "./router-window.js";

export interface CloseConfirmation {
  dialogOpen: boolean;
  confirmed: boolean;
}

export interface CloseContext {
  stopped(): boolean;
  roomCount(): number;
  window(): RouterWindow | null;
  dialogs(): RouterDialogs | null;
  onFailure(error: unknown): void;
}

/**
 * Positions in the `buttons` array below, which is what `response` is compared with, so both must
 * keep the same order.
 */
const CANCEL = 0;
const LEAVE = 1;

export function closeQuestion(rooms: number): { title: string; message: string; detail: string } {
  return { title: "Close the Audio Router?", message: `Close and leave ${rooms} ${rooms === 1 ? "room" : "rooms"}?`, detail: "The bridge leaves every joined room." };
}

/** A close of the router window while rooms are configured asks first; "Close and leave" closes it again, confirmed. */
export function confirmRouterClose(event: PreventableEvent, state: CloseConfirmation, context: CloseContext): void {
  const routerWindow = context.window();
  const rooms = context.roomCount();
  if (context.stopped() || state.confirmed || rooms === 0 || !routerWindow?.live) return;
  event.preventDefault();
  // A second close while the question is open is still prevented, but opens no second box.
  if (state.dialogOpen) return;
  state.dialogOpen = true;
  const dialogs = context.dialogs();
  const asked = dialogs
    ? dialogs.showMessageBox(routerWindow.win, { type: "warning", ...closeQuestion(rooms), buttons: ["Cancel", "Close and leave"], defaultId: CANCEL, cancelId: CANCEL })
    : Promise.reject(new Error("Could not ask before closing the Audio Router: no message boxes in this run"));
  asked.then(
    ({ response }) => {
      state.dialogOpen = false;
      // The window may have been destroyed while the box was open, so it is looked at again here.
      if (response !== LEAVE || !routerWindow.live) return;
      state.confirmed = true;
      routerWindow.close();
    },
    (error: unknown) => {
      state.dialogOpen = false;
      context.onFailure(error);
    },
  );
}
