/*
 * Builds the prompt that asks the operator whether an agent may connect, and turns the box's
 * button index into a boolean. Each question raises the main window, composes its text from the
 * settings of that moment, shows the box and then checks the signal. An answer resolves to true or
 * false, while a withdrawn or unshowable box rejects, so callers must handle both.
 */
import type { AppWindow } from "../../../platform/types.js";
import type { MessageBoxOptions, MessageBoxResult } from "../../desktop/dialogs/dialog-types.js";
import type { ApprovalMode } from "../consent/consent-types.js";
import type { AgentIdentity } from "./agent-identity.js";
import type { ApprovalPrompt } from "./approval-store.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const APPROVAL_TITLE = "Allow this agent to connect?";
/**
 * The order is part of the logic: the box answers with an index into this list, ALLOW is 1, and
 * the default and cancel ids are 0. Swapping the labels without those numbers would make Deny
 * admit the agent.
 */
export const APPROVAL_BUTTONS = ["Deny", "Allow"] as const;
const ALLOW = 1;

export const CAPABILITY_AUTO =
  "It can read Quillon’s status and settings, change rows and outputs, and start and stop your streams. Approval mode is Automatic: once you allow it, it makes most of these changes without asking you. Quillon still asks you first before any change to where an output sends or what it captures, before more people can receive your video (turning an output on, Arcline), and before a benchmark, deleting a row or quitting.";
export const CAPABILITY_ASKING =
  "It can read Quillon’s status and settings, change rows and outputs, and start and stop your streams. That includes changing them to send your video to a different destination, or to capture a screen, camera or file. Quillon asks you first before each of those.";
export const CAPABILITY_READ = "It can read Quillon’s status and settings. It cannot change anything or touch your streams.";

const WHO_ASKS = "A program on this computer connected with your agent-access token. It chose that name itself and Quillon cannot verify it.";
const WHAT_ALLOW_MEANS =
  "Allowing it lets in anything that uses this token under the same name until you rotate the token or turn agent access off. Allow it only if you just pointed an agent at Quillon.";

export interface ApprovalDialogDeps {
  getMainWindow(): AppWindow | null;
  /** Agents may make changes (control is allowed). */
  controlAllowed(): boolean;
  approvalMode(): ApprovalMode;
  showMessageBox(options: MessageBoxOptions, parent: AppWindow | null): Promise<MessageBoxResult>;
  /** The core runs without windows. */
  headless(): boolean;
}

/**
 * Control comes before mode: with control off, even "auto" gives the read text. The "explicit" and
 * "window" modes share one text.
 */
export function capabilityText(controlAllowed: boolean, mode: ApprovalMode): string {
  if (!controlAllowed) return CAPABILITY_READ;
  return mode === "auto" ? CAPABILITY_AUTO : CAPABILITY_ASKING;
}

/**
 * For the name tool and version 1.2 this reads: A program calling itself “tool” (version 1.2)
 * wants to connect. A missing or empty version drops the brackets too.
 */
export function approvalMessage(identity: AgentIdentity): string {
  const version = identity.version ? ` (version ${identity.version})` : "";
  return `A program calling itself “${identity.name}”${version} wants to connect`;
}

async function raise(win: AppWindow | null): Promise<void> {
  if (!win) return;
  try {
    if (win.isMinimized()) await win.restore();
    await win.show();
    await win.focus();
  } catch {
    // the question is asked whether or not the window came forward
  }
}

/**
 * The operator's connect question: the main window comes forward, then a Deny/Allow box that the
 * signal withdraws; a withdrawn box rejects, since nobody answered it.
 */
export function makeApprovalDialog(deps: ApprovalDialogDeps): ApprovalPrompt {
  return async (identity, signal) => {
    const parent = deps.getMainWindow();
    await raise(parent);
    // Read after the window is raised and afresh for each question, so the operator sees the
    // control and mode in force when the box opens.
    const detail = [WHO_ASKS, capabilityText(deps.controlAllowed(), deps.approvalMode()), WHAT_ALLOW_MEANS].join("\n\n");
    let response: number;
    try {
      // Id 0 is both default and cancel, so dismissing the box counts as Deny. The buttons are
      // copied because the constant is a readonly tuple.
      ({ response } = await deps.showMessageBox(
        { type: "question", title: APPROVAL_TITLE, message: approvalMessage(identity), detail, buttons: [...APPROVAL_BUTTONS], defaultId: 0, cancelId: 0, signal },
        parent,
      ));
    } catch (error) {
      // After a withdrawal the error passes through unchanged, since the wording below would
      // wrongly say that asking had failed.
      if (signal.aborted) throw error;
      const reason = errorMessage(error);
      throw new Error(deps.headless() ? `no operator can be asked on a headless core: ${reason}` : `the operator could not be asked: ${reason}`);
    }
    // The box may also resolve once it is withdrawn, so its response is dropped here, even an
    // Allow.
    if (signal.aborted) throw new Error("The connect question was withdrawn before the operator answered");
    return response === ALLOW;
  };
}
