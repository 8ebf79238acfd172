/*
 * Calls the optional notice methods of the page bridge and turns each outcome into a CallResult,
 * so callers branch on a value instead of catching. The three named operations hand callNotice a
 * closure, or undefined when the bridge or the method is absent.
 */
import type { PageBridge } from "../../shell/bridge.js";

export type NoticesBridge = Partial<
  Pick<
    PageBridge,
    | "addNotification"
    | "openNotificationsModal"
    | "onNotificationsCleared"
    | "onQuitBlockedByStreams"
    | "onChatMessageReceived"
    | "onChatWindowOpened"
    | "onAssistanceRequested"
    | "onAssistanceCleared"
    | "arclineOpenChatWindow"
    | "arclineClearAssistance"
    | "openArclineControlModal"
    | "requestNotificationPermission"
    | "showNotification"
  >
>;

export type CallResult = { success: true; value: unknown } | { success: false; error: string };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a bridge operation: a missing one, a throw or a refusal ({ success: false, error }) is a failure. */
export async function callNotice(what: string, call: (() => Promise<unknown>) | undefined): Promise<CallResult> {
  if (!call) return { success: false, error: `${what} is not available` };
  try {
    const value = await call();
    // The cast only allows a look at the fields. Null, undefined and plain values fall through to
    // success, so a resolved false comes back as { success: true, value: false } and the caller
    // must check value itself.
    const refused = value as { success?: unknown; error?: unknown } | null;
    if (refused && typeof refused === "object" && refused.success === false) {
      return { success: false, error: typeof refused.error === "string" ? refused.error : `${what} failed` };
    }
    return { success: true, value };
  } catch (error) {
    return { success: false, error: message(error) };
  }
}

export function openChatWindow(bridge: NoticesBridge | null): Promise<CallResult> {
  // The closure calls the method on bridge, which stays its receiver; a null bridge gives
  // undefined and so the "is not available" failure.
  return callNotice("The chat window", bridge?.arclineOpenChatWindow && (() => bridge.arclineOpenChatWindow!()));
}

export function openAssistanceView(bridge: NoticesBridge | null): Promise<CallResult> {
  return callNotice("The Arcline control window", bridge?.openArclineControlModal && (() => bridge.openArclineControlModal!({ filter: "assistance" })));
}

export function clearAssistance(bridge: NoticesBridge | null, clientId: string): Promise<CallResult> {
  return callNotice("Assistance", bridge?.arclineClearAssistance && (() => bridge.arclineClearAssistance!(clientId)));
}
