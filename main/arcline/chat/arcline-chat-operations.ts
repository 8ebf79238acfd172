/*
 * Puts the operator's chat actions on the page bridge and forwards the chat's events to the
 * windows. Arguments arrive from a page as unknown values, so each handler that reaches the chat
 * first checks that Arcline runs, then parses its arguments, and only then calls the relay.
 * Refusals come back as answers with an error text instead of exceptions. The pushes go the other
 * way, from signalling events to whichever windows the caller lists.
 */
import { z } from "zod";
import type { AppWindow } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import type { AuxWindowManager } from "../../windows/aux-window-manager.js";
import { sendTo } from "../../windows/aux-window-types.js";
import { ARCLINE_NOT_INITIALIZED } from "../arcline-access-operations.js";
import type { ArclineChatRelay } from "./arcline-chat-relay.js";
import { ARCLINE_CHAT_KIND, openArclineChatWindow } from "./arcline-chat-window.js";

/**
 * Trims before it measures: a text of spaces alone is refused as empty, and the 4000 characters
 * are counted without surrounding blanks.
 */
const textSchema = z.string().trim().min(1, "the text is empty").max(4000, "the text is longer than 4000 characters");
const typeSchema = z.enum(["broadcast", "dm"]);
const clientIdSchema = z.string().min(1).max(128);

export interface ArclineChatOperationsDeps {
  /** The chat of the running Arcline's signalling server; null while Arcline does not run. */
  chat(): ArclineChatRelay | null;
  /** Whether the Arcline stream manager exists. */
  hasManager(): boolean;
  windows: AuxWindowManager;
}

/**
 * Error texts are meant for display, so the page needs no knowledge of the schemas behind them.
 */
type Answer = { success: true } | { success: false; error: string };

/** The operator's side of the chat on the page bridge, and the chat window. */
export function registerArclineChatOperations(ipc: Registrar, deps: ArclineChatOperationsDeps): void {
  // Asks both getters on every call, so the handlers follow a start or stop that happens after
  // registration.
  const running = (): ArclineChatRelay | null => (deps.hasManager() ? deps.chat() : null);

  ipc.handle("arcline:send-chat-message", (_event, text, type, recipient): Answer => {
    const chat = running();
    if (!chat) return { success: false, error: ARCLINE_NOT_INITIALIZED };
    const parsedText = textSchema.safeParse(text);
    if (!parsedText.success) return { success: false, error: `Could not send the chat message: ${parsedText.error.issues[0]?.message}` };
    const parsedType = typeSchema.safeParse(type);
    if (!parsedType.success) return { success: false, error: 'Could not send the chat message: the type must be "broadcast" or "dm"' };
    // The recipient may be left out or null, but an empty string is refused, as an id needs at
    // least one character.
    const parsedRecipient = clientIdSchema.nullish().safeParse(recipient);
    if (!parsedRecipient.success) return { success: false, error: "Could not send the chat message: the recipient must be a client id" };
    // This rule spans two arguments, so the single schemas cannot express it; a broadcast passes
    // without a recipient.
    if (parsedType.data === "dm" && !parsedRecipient.data) return { success: false, error: "Could not send the chat message: a direct message needs its recipient" };
    chat.sendBroadcasterMessage(parsedText.data, parsedType.data, parsedRecipient.data ?? null);
    return { success: true };
  });

  ipc.handle("arcline:get-chat-history", (_event, clientId) => {
    const chat = running();
    if (!chat) return [];
    const parsed = clientIdSchema.nullish().safeParse(clientId);
    // No id means the whole history, so a malformed id must not be turned into undefined: it gets
    // an empty list instead of everyone's messages.
    return parsed.success ? chat.getMessageHistory(parsed.data ?? undefined) : [];
  });

  ipc.handle("arcline:clear-assistance", (_event, clientId): Answer => {
    const chat = running();
    if (!chat) return { success: false, error: ARCLINE_NOT_INITIALIZED };
    const parsed = clientIdSchema.safeParse(clientId);
    if (!parsed.success) return { success: false, error: "Could not clear the assistance request: the client id is missing" };
    chat.clearAssistance(parsed.data);
    return { success: true };
  });

  ipc.handle("arcline:delete-client-snapshots", (_event, clientId): Answer => {
    // Checks the two conditions apart, unlike `running`, so that a missing signalling server gets
    // its own error text.
    if (!deps.hasManager()) return { success: false, error: ARCLINE_NOT_INITIALIZED };
    const chat = deps.chat();
    if (!chat) return { success: false, error: "Signaling server not available" };
    const parsed = clientIdSchema.safeParse(clientId);
    if (!parsed.success) return { success: false, error: "Could not delete the viewer's snapshots: the client id is missing" };
    chat.deleteClientSnapshots(parsed.data);
    return { success: true };
  });

  ipc.handle("arcline:open-chat-window", (_event, clientId) => openArclineChatWindow(deps.windows, clientId));
  ipc.handle("arcline:close-chat-window", () => {
    deps.windows.close(ARCLINE_CHAT_KIND);
  });
}

/** The chat's events reach the chat, device control and main windows, each when it is open. */
export function wireArclineChatPushes(signaling: { on(event: string, listener: (payload: unknown) => void): unknown }, windows: () => Array<AppWindow | null | undefined>): void {
  const relay = (event: string, channel: string) =>
    signaling.on(event, (payload) => {
      // Calls `windows` for each event, which picks up windows opened or closed since the wiring.
      for (const win of windows()) sendTo(win, channel, payload);
    });
  relay("chat-message-received", "chat:message-received");
  relay("assistance-requested", "arcline:assistance-requested");
  relay("assistance-cleared", "arcline:assistance-cleared");
}
