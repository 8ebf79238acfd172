/*
 * Opens one chat window through the auxiliary window manager and tells it which client's
 * conversation to show. The client id arrives as an unknown value and is checked first, so a bad
 * one is answered with an error before the manager is asked for anything. A window handed to
 * secondOpen is shown and focused, while a new one is built from the plan; both ways end in the
 * same announcement to the window and to the environment.
 */
import { z } from "zod";
import { logger } from "../../../base/logging/logger.js";
import type { AppWindow } from "../../../platform/types.js";
import { SHOW_FALLBACK_MS, type AuxWindowManager } from "../../windows/aux-window-manager.js";
import type { OpenResult } from "../../windows/aux-window-types.js";
import { readSavedBounds } from "../../windows/saved-window-bounds.js";

export const ARCLINE_CHAT_KIND = "arcline-chat";
export const ARCLINE_CHAT_BOUNDS_KEY = "arclineChatWindowBounds";
export const ARCLINE_CHAT_TITLE = "Quillon - Corvel Messenger";

/**
 * Null and undefined pass and mean "no particular client"; an empty string is refused, as is a
 * text of 129 characters.
 */
const clientIdSchema = z.string().min(1).max(128).nullish();

function announce(manager: AuxWindowManager, win: AppWindow, clientId: string | null | undefined): void {
  // Without an id this send is skipped, but the broadcast below still goes out.
  if (clientId) win.webContents.send("chat:set-active-client", clientId);
  manager.environment()?.broadcast("chat:window-opened");
}

/** Opens the operator's chat window, or brings it forward; with a client id it shows that viewer's conversation. */
export async function openArclineChatWindow(manager: AuxWindowManager, initialClientId?: unknown): Promise<OpenResult> {
  const parsed = clientIdSchema.safeParse(initialClientId);
  if (!parsed.success) return { success: false, error: "Could not open the Corvel Messenger window: the client id must be a short text" };
  const clientId = parsed.data;
  const answer = await manager.open({
    kind: ARCLINE_CHAT_KIND,
    needsMain: false,
    category: "arcline",
    openedText: "Corvel Messenger window opened",
    failureText: "Failed to open Corvel Messenger window",
    secondOpen: async (win) => {
      await win.show();
      await win.focus();
      announce(manager, win, clientId);
      return { success: true };
    },
    plan: (ctx) => {
      // Each missing value falls back by itself: with nothing saved the window is 500 by 700, and
      // x and y are left out altogether instead of being passed as undefined.
      const saved = readSavedBounds(ctx.settings, ARCLINE_CHAT_BOUNDS_KEY);
      return {
        route: "/arcline-chat",
        title: ARCLINE_CHAT_TITLE,
        options: {
          width: saved?.width ?? 500,
          height: saved?.height ?? 700,
          ...(saved?.x !== undefined ? { x: saved.x } : {}),
          ...(saved?.y !== undefined ? { y: saved.y } : {}),
          minWidth: 400,
          minHeight: 500,
          resizable: true,
        },
        hiddenUntilReady: true,
        showFallbackMs: SHOW_FALLBACK_MS,
        titleBeforeLoad: true,
        savedBounds: { key: ARCLINE_CHAT_BOUNDS_KEY, mode: "immediate" },
        onShown: (win) => announce(manager, win, clientId),
        openedMeta: { initialClientId: clientId ?? null },
      };
    },
  });
  if (answer.success) logger.info("arcline", "Corvel Messenger window ready", { initialClientId: clientId ?? null });
  // A success is cut down to the bare flag, while a failure passes through with its error.
  return answer.success ? { success: true } : answer;
}
