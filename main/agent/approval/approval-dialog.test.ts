import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppWindow } from "../../../platform/types.js";
import { ZenityDialogs } from "../../desktop/dialogs/zenity-dialogs.js";
import { StandInTools } from "../../desktop/test-support/stand-in-tools.js";
import type { ApprovalMode } from "../consent/consent-types.js";
import { CAPABILITY_ASKING, CAPABILITY_AUTO, CAPABILITY_READ, makeApprovalDialog } from "./approval-dialog.js";

let tools: StandInTools;
let raised: string[];

beforeEach(() => {
  tools = new StandInTools();
  raised = [];
});

afterEach(() => tools.remove());

function mainWindow(minimised: boolean): AppWindow {
  return {
    isMinimized: () => minimised,
    restore: async () => void raised.push("restore"),
    show: async () => void raised.push("show"),
    // Focus fails after it is recorded, so each test that uses this window also shows that a
    // failed raise does not stop the question.
    focus: async () => {
      raised.push("focus");
      throw new Error("the window went away");
    },
  } as unknown as AppWindow;
}

/**
 * The window is minimised unless a test passes its own, and DISPLAY is set so that the dialogs get
 * as far as running zenity.
 */
function dialog(control: boolean, mode: ApprovalMode, win: AppWindow | null = mainWindow(true)) {
  const dialogs = new ZenityDialogs({ env: tools.env({ DISPLAY: ":99" }) });
  return makeApprovalDialog({ getMainWindow: () => win, controlAllowed: () => control, approvalMode: () => mode, showMessageBox: (options) => dialogs.showMessageBox(options), headless: () => false });
}

/**
 * Both texts are spelled out here instead of imported, so a change of wording in the dialog makes
 * the command line check fail.
 */
const WHO = "A program on this computer connected with your agent-access token. It chose that name itself and Quillon cannot verify it.";
const MEANS =
  "Allowing it lets in anything that uses this token under the same name until you rotate the token or turn agent access off. Allow it only if you just pointed an agent at Quillon.";

describe("the connect question", () => {
  it.each([
    { what: "full access in automatic mode", control: true, mode: "auto" as const, capability: CAPABILITY_AUTO },
    { what: "full access in explicit mode", control: true, mode: "explicit" as const, capability: CAPABILITY_ASKING },
    { what: "full access in window mode", control: true, mode: "window" as const, capability: CAPABILITY_ASKING },
    { what: "read access", control: false, mode: "auto" as const, capability: CAPABILITY_READ },
  ])("raises the main window and asks with Deny as the default for $what", async ({ control, mode, capability }) => {
    tools.install("zenity", { exitCode: 0 });
    // Exit code 0 stands for the Allow button, which is index 1 of the buttons and so comes back
    // as true.
    expect(await dialog(control, mode)({ name: "tool", version: "1.2" }, new AbortController().signal)).toBe(true);
    // Restore is in the list because the window reports itself minimised.
    expect(raised).toEqual(["restore", "show", "focus"]);
    expect(tools.calls("zenity")).toEqual([
      [
        "--question",
        "--title=Allow this agent to connect?",
        `--text=A program calling itself “tool” (version 1.2) wants to connect\n\n${WHO}\n\n${capability}\n\n${MEANS}`,
        "--no-markup",
        "--ok-label=Allow",
        "--cancel-label=Deny",
        "--icon-name=dialog-question",
        "--default-cancel",
      ],
    ]);
  });

  it("leaves the version out when the agent gave none and answers Deny as not allowed", async () => {
    tools.install("zenity", { exitCode: 1 });
    // With no main window the raise step is skipped and the question is still asked. Exit code 1
    // is Deny.
    expect(await dialog(false, "explicit", null)({ name: "An unnamed agent" }, new AbortController().signal)).toBe(false);
    expect(tools.calls("zenity")[0]![2]).toMatch(/^--text=A program calling itself “An unnamed agent” wants to connect\n\n/);
  });

  it("withdraws the box when the agent goes away, with no answer", async () => {
    // The box would stay open for twenty seconds, so the abort comes well before an answer.
    tools.install("zenity", { exitCode: 0, holdMs: 20_000 });
    const gone = new AbortController();
    const answer = dialog(true, "explicit")({ name: "tool" }, gone.signal);
    // Waits until zenity is running, so that the abort withdraws an open box and not a question
    // still being prepared.
    await tools.nextCall("zenity", 0);
    gone.abort();
    await expect(answer).rejects.toThrow("The connect question was withdrawn before the operator answered");
  });

  it.each([
    { headless: true, says: "no operator can be asked on a headless core: Could not show the message: no desktop display (neither DISPLAY nor WAYLAND_DISPLAY is set)" },
    { headless: false, says: "the operator could not be asked: Could not show the message: no desktop display (neither DISPLAY nor WAYLAND_DISPLAY is set)" },
  ])("fails saying why when no box can be shown (headless $headless), so that the store counts it as a denial", async ({ headless, says }) => {
    // Zenity is installed and would answer Allow, so the failure comes from the missing display
    // alone.
    tools.install("zenity", { exitCode: 0 });
    const dialogs = new ZenityDialogs({ env: tools.env({}) });
    const prompt = makeApprovalDialog({
      getMainWindow: () => null,
      controlAllowed: () => true,
      approvalMode: () => "explicit",
      showMessageBox: (options) => dialogs.showMessageBox(options),
      headless: () => headless,
    });
    // The signal is not aborted, so the dialog's own error is wrapped: the prefix follows
    // headless, and the text after it is the reason given by the dialogs.
    await expect(prompt({ name: "tool" }, new AbortController().signal)).rejects.toThrow(says);
  });
});
