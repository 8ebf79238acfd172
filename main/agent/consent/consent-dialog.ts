/*
 * Puts one agent change to the operator in a warning box and turns the answer into true or false.
 * The prompt made by makeConsentDialog looks up the main window, checks the request's size and the
 * abort signal, raises the window, and shows the box that consentDialogOptions describes. Only a
 * press of Allow with the signal still live gives true; an error from showMessageBox passes on to
 * the caller.
 */
import type { AppWindow } from "../../../platform/types.js";
import type { MessageBoxOptions, MessageBoxResult } from "../../desktop/dialogs/dialog-types.js";
import { MAX_CONSENT_CHARS, MAX_CONSENT_LINES, consentSize } from "./consent-refusals.js";
import type { ConsentRequest } from "./consent-types.js";
import type { ConsentPrompt } from "./gate-types.js";

export const CONSENT_DIALOG_TITLE = "Allow this agent change?";
export const CONSENT_DIALOG_CLOSING =
  "The agent asked for this itself; its own “confirm” does not count as yours. Allow it only if you asked an agent to make this change.";

/**
 * Both numbers are positions in the buttons list below, so that list and these values must change
 * together.
 */
const DENY = 0;
const ALLOW = 1;

type MainWindow = Pick<AppWindow, "isDestroyed" | "isMinimized" | "restore" | "show" | "focus">;

async function raise(win: MainWindow): Promise<void> {
  const step = async (fn: () => unknown) => {
    try {
      await fn();
    } catch {
      // a window that cannot be raised still gets its question
    }
  };
  // Each step has its own catch, so a restore that throws does not keep show and focus from
  // running.
  await step(() => (win.isMinimized() ? win.restore() : undefined));
  await step(() => win.show());
  await step(() => win.focus());
}

export function consentDialogOptions(request: ConsentRequest, signal: AbortSignal): MessageBoxOptions {
  const detail = request.details.length > 0 ? `${request.details.join("\n")}\n\n${CONSENT_DIALOG_CLOSING}` : CONSENT_DIALOG_CLOSING;
  return {
    type: "warning",
    title: CONSENT_DIALOG_TITLE,
    message: `An agent wants to ${request.action}.`,
    detail,
    buttons: ["Deny", "Allow"],
    defaultId: DENY,
    cancelId: DENY,
    signal,
  };
}

/** The operator's Allow or Deny of one agent change, in a warning box over the main window. */
export function makeConsentDialog(mainWindow: () => MainWindow | null, showMessageBox: (options: MessageBoxOptions) => Promise<MessageBoxResult>): ConsentPrompt {
  return async (request, signal) => {
    const win = mainWindow();
    if (!win || win.isDestroyed()) return false;
    const { lines, chars } = consentSize(request);
    // A request over either limit is denied and not shortened, so the operator is not asked about
    // half a change.
    if (lines > MAX_CONSENT_LINES || chars > MAX_CONSENT_CHARS) return false;
    if (signal.aborted) return false;
    await raise(win);
    // Raising the window takes time, and the prompt may have been withdrawn meanwhile.
    if (signal.aborted) return false;
    const { response } = await showMessageBox(consentDialogOptions(request, signal));
    // An Allow that arrives together with an abort does not count.
    return !signal.aborted && response === ALLOW;
  };
}
