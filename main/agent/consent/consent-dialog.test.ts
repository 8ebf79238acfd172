/*
 * Runs the consent dialog through the real zenity wrapper against a fake zenity program, whose
 * exit code plays the operator's answer: 0 for Allow, 1 for Deny or a closed box. Each test
 * installs the program first, asks through dialogWith, and then compares the answer. Depending on
 * the case it also looks at the recorded command lines or at the steps taken on the main window.
 * The tools are made anew before each test and removed after it, so recorded calls do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ZenityDialogs } from "../../desktop/dialogs/zenity-dialogs.js";
import { StandInTools } from "../../desktop/test-support/stand-in-tools.js";
import { makeConsentDialog } from "./consent-dialog.js";

let tools: StandInTools;
beforeEach(() => {
  tools = new StandInTools();
});
afterEach(() => tools.remove());

/**
 * Written out here and not imported, so a change of the dialog's wording makes the test fail.
 */
const CLOSING = "The agent asked for this itself; its own “confirm” does not count as yours. Allow it only if you asked an agent to make this change.";
const TOGGLE = {
  action: 'turn on output 2 of row "Camera 1" ["row-ndi-1"]',
  details: ["~ config.outputs[1].enabled: false → true", "If the row is on air, what this turns on goes on air too."],
};

/** A main window that records how it was raised. */
function mainWindow(options: { minimised?: boolean; destroyed?: boolean; failing?: boolean } = {}) {
  const steps: string[] = [];
  const step = (name: string) => async () => {
    // The step is recorded before it may throw, so a failing window still shows which steps were
    // tried.
    steps.push(name);
    if (options.failing) throw new Error(`Could not ${name} the window`);
  };
  return { steps, isDestroyed: () => options.destroyed === true, isMinimized: () => options.minimised === true, restore: step("restore"), show: step("show"), focus: step("focus") };
}

function dialogWith(win: ReturnType<typeof mainWindow> | null) {
  const zenity = new ZenityDialogs({ env: tools.env({ DISPLAY: ":99" }) });
  // The window goes in as a function because the dialog looks it up again at each question.
  return makeConsentDialog(() => win, (options) => zenity.showMessageBox(options));
}

describe("the agent change consent dialog", () => {
  it.each([
    ["Allow", 0, true],
    ["Deny or closed", 1, false],
  ])("raises the main window and asks in a warning box with Deny as the default: %s", async (_case, exitCode, allowed) => {
    tools.install("zenity", { exitCode });
    const win = mainWindow({ minimised: true });
    expect(await dialogWith(win)(TOGGLE, new AbortController().signal)).toBe(allowed);
    expect(win.steps).toEqual(["restore", "show", "focus"]);
    // The whole command line is compared. With --default-cancel the focus starts on Deny, and
    // --no-markup keeps a row name with angle brackets from being read as formatting.
    expect(tools.calls("zenity")).toEqual([
      [
        "--question",
        "--title=Allow this agent change?",
        `--text=An agent wants to turn on output 2 of row "Camera 1" ["row-ndi-1"].\n\n~ config.outputs[1].enabled: false → true\nIf the row is on air, what this turns on goes on air too.\n\n${CLOSING}`,
        "--no-markup",
        "--ok-label=Allow",
        "--cancel-label=Deny",
        "--icon-name=dialog-warning",
        "--default-cancel",
      ],
    ]);
  });

  it("still asks when the window cannot be raised", async () => {
    tools.install("zenity", { exitCode: 0 });
    const win = mainWindow({ failing: true });
    expect(await dialogWith(win)(TOGGLE, new AbortController().signal)).toBe(true);
    // No restore here, because this window is not minimised; focus is still tried after show has
    // thrown.
    expect(win.steps).toEqual(["show", "focus"]);
  });

  // An action of 601 characters and 24 details of 99 make 2977; one more for each detail line
  // gives the 3001 of the case below. The action does not count as a line, since 24 details still
  // pass.
  const lines = (count: number, length: number) => Array.from({ length: count }, () => "x".repeat(length));
  it.each([
    ["there is no main window", null, TOGGLE],
    ["the main window is destroyed", mainWindow({ destroyed: true }), TOGGLE],
    ["the request has 25 lines", mainWindow(), { action: "change the row", details: lines(25, 5) }],
    ["the request has 3001 characters", mainWindow(), { action: "a".repeat(601), details: lines(24, 99) }],
  ])("answers Deny without a box when %s", async (_case, win, request) => {
    // The program would answer Allow, so a box that opened by mistake would turn the result to
    // true.
    tools.install("zenity", { exitCode: 0 });
    expect(await dialogWith(win)(request, new AbortController().signal)).toBe(false);
    expect(tools.calls("zenity")).toEqual([]);
  });

  it("shows a request of exactly 24 lines and 3000 characters", async () => {
    tools.install("zenity", { exitCode: 0 });
    expect(await dialogWith(mainWindow())({ action: "a".repeat(600), details: lines(24, 99) }, new AbortController().signal)).toBe(true);
  });

  it("withdraws the box when the prompt is aborted and answers Deny", async () => {
    // The box would stay open for 30 seconds and then answer Allow, so a quick false can come only
    // from the abort.
    tools.install("zenity", { exitCode: 0, holdMs: 30_000 });
    const withdraw = new AbortController();
    const answer = dialogWith(mainWindow())(TOGGLE, withdraw.signal);
    // Waits until the box is open. An earlier abort would be caught by the checks before it and
    // would prove nothing about withdrawing.
    await tools.nextCall("zenity", 0);
    withdraw.abort();
    expect(await answer).toBe(false);
  });
});
