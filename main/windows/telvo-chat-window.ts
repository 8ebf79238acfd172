/*
 * Builds the plan for the chat window and opens it through the shared window manager, which is
 * handed a plan function, not a finished window. A request on the IPC channel reaches the manager,
 * which can use the plan for a first open or the second-open callback for a window it already has.
 * Size and place come from the settings under one bounds key, and the plan names the same key for
 * saving, so both sides must keep using it.
 */
import type { Registrar } from "../ipc/registrar.js";
import type { AuxWindowManager, PlanContext, WindowPlan } from "./aux-window-manager.js";
import { focusOnSecondOpen } from "./aux-window-manager.js";
import type { OpenResult } from "./aux-window-types.js";
import { auxWindows, type AuxWindows } from "./aux-windows.js";
import { readSavedBounds, TELVO_CHAT_BOUNDS_KEY } from "./saved-window-bounds.js";

export const TELVO_CHAT_KIND = "telvo-chat";
export const TELVO_CHAT_TITLE = "Quillon - Chat";
const DEFAULT_SIZE = { width: 720, height: 640 };
const MINIMUM = { width: 480, height: 480 };

/** The stored size (else 720 by 640) and, only when stored, the stored place. */
export function telvoChatPlan(ctx: Pick<PlanContext, "settings">): WindowPlan {
  // A stored width of 300 becomes 480 below, so the opening size agrees with minWidth. A missing x
  // or y is left out of the options entirely.
  const saved = readSavedBounds(ctx.settings, TELVO_CHAT_BOUNDS_KEY, DEFAULT_SIZE);
  return {
    route: "/telvo-chat",
    title: TELVO_CHAT_TITLE,
    options: {
      width: Math.round(Math.max(saved.width, MINIMUM.width)),
      height: Math.round(Math.max(saved.height, MINIMUM.height)),
      ...(saved.x !== undefined ? { x: Math.round(saved.x) } : {}),
      ...(saved.y !== undefined ? { y: Math.round(saved.y) } : {}),
      minWidth: MINIMUM.width,
      minHeight: MINIMUM.height,
      resizable: true,
    },
    hiddenUntilReady: true,
    savedBounds: { key: TELVO_CHAT_BOUNDS_KEY, mode: "immediate" },
  };
}

/** Opens the cloud chat window, or shows and focuses the one that is open. */
export function openTelvoChatWindow(manager: AuxWindowManager): Promise<OpenResult> {
  return manager.open({
    kind: TELVO_CHAT_KIND,
    needsMain: false,
    category: "telvo",
    failureText: "Failed to open chat window",
    secondOpen: async (win) => {
      await win.show();
      return focusOnSecondOpen(win);
    },
    plan: telvoChatPlan,
  });
}

export function registerTelvoChatWindow(ipc: Registrar, windows: AuxWindows = auxWindows): void {
  // The manager is read from windows at the time of the request, not at registration.
  ipc.handle("modal:open-telvo-chat", () => openTelvoChatWindow(windows.manager));
}
