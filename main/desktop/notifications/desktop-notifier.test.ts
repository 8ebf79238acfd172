import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StandInTools } from "../test-support/stand-in-tools.js";
import { NotifySendNotifier, type NotificationAction } from "./desktop-notifier.js";

/**
 * `default` must stay out of this list: the notifier adds that action itself and refuses a
 * caller's button of the same name.
 */
const ACTIONS: NotificationAction[] = [
  { id: "update", label: "Update…" },
  { id: "ignore", label: "Ignore" },
];

let tools: StandInTools;

beforeEach(() => {
  tools = new StandInTools();
});

afterEach(() => {
  tools.remove();
});

/**
 * Sets DISPLAY so that the session check in `unsupportedReason` passes. The returned arrays are
 * filled later by the handlers, so read them after `shown.ended` has settled.
 */
function show(actions: NotificationAction[] = ACTIONS) {
  const notifier = new NotifySendNotifier({ env: tools.env({ DISPLAY: ":99" }) });
  const chosen: string[] = [];
  const errors: string[] = [];
  const shown = notifier.showWithActions({ title: "Telvo Quillon Update", body: "Quillon 1.5.0 is now available." }, actions, {
    onAction: (id) => chosen.push(id),
    onError: (error) => errors.push(error.message),
  });
  return { shown, chosen, errors };
}

describe("notifications with buttons", () => {
  it("offers each button and a click on the notification to notify-send, its texts as plain arguments", async () => {
    tools.install("notify-send", { stdout: "7\n" });
    const { shown } = show();
    await shown.ended;
    expect(tools.calls("notify-send")).toEqual([
      ["--app-name=Quillon", "--hint=string:sound-name:message-new-instant", "--print-id", "--action=default=Open", "--action=update=Update…", "--action=ignore=Ignore", "--", "Telvo Quillon Update", "Quillon 1.5.0 is now available."],
    ]);
  });

  // Columns are name, stdout, exit code, stderr, expected actions and expected errors. The first
  // stdout line is the notification's id and is skipped: "7\nupdate\n" leaves "update", which is a
  // known id, while "restart" is not and is dropped without an error.
  it.each([
    ["a button", "7\nupdate\n", 0, "", ["update"], []],
    ["a click on the notification", "7\ndefault\n", 0, "", ["default"], []],
    ["a notification closed without a choice", "7\n", 0, "", [], []],
    ["an answer that is no offered button", "7\nrestart\n", 0, "", [], []],
    ["a failed notify-send", "", 1, "Cannot autolaunch D-Bus without X11 $DISPLAY\n", [], ["Could not show the notification: notify-send ended with code 1 (Cannot autolaunch D-Bus without X11 $DISPLAY)"]],
  ])("reports %s", async (_name, stdout, exitCode, stderr, actions, errors) => {
    tools.install("notify-send", { stdout, exitCode, stderr });
    const shown = show();
    // The notifier resolves `ended` just before it calls the handler, but in the same listener, so
    // this await continues after the arrays are complete.
    await shown.shown.ended;
    expect(shown.chosen).toEqual(actions);
    expect(shown.errors).toEqual(errors);
  });

  // A valid answer is prepared here, yet it must not surface: `close` sets the closing flag before
  // it stops the child, and both reporting paths return early on that flag.
  it("takes a notification down on close and reports nothing of it afterwards", async () => {
    tools.install("notify-send", { stdout: "7\nupdate\n", holdMs: 120_000 });
    const shown = show();
    // Waiting for the recorded call makes `close` meet a program that has already started.
    await tools.nextCall("notify-send", 0);
    shown.shown.close();
    await shown.shown.ended;
    expect(shown.chosen).toEqual([]);
    expect(shown.errors).toEqual([]);
  });

  // These cases fail before a process is spawned: the first in `unsupportedReason`, the others in
  // the name check of `notifySendActionArguments`. "a=b" cannot be a name because "=" separates
  // name and label in the `--action` argument.
  it.each([
    ["without notify-send", () => undefined, [], "Could not show the notification: notify-send is not installed (install the libnotify-bin package)"],
    ["with a button named like the click", () => tools.install("notify-send"), [{ id: "default", label: "Open" }], 'Could not show the notification: "default" is not an action name'],
    ["with a button name that is not a plain word", () => tools.install("notify-send"), [{ id: "a=b", label: "x" }], 'Could not show the notification: "a=b" is not an action name'],
  ])("refuses %s, as an error and not a throw", async (_name, prepare, actions, message) => {
    prepare();
    const shown = show(actions);
    await shown.shown.ended;
    expect(shown.errors).toEqual([message]);
    expect(tools.calls("notify-send")).toEqual([]);
  });

  it("reports once a notify-send that cannot be started", async () => {
    // The file exists, but the interpreter in its first line does not, so the start itself fails
    // with ENOENT. The `reported` flag keeps a later close event from adding a second error.
    writeFileSync(join(tools.dir, "notify-send"), "#!/nonexistent/interpreter\n");
    chmodSync(join(tools.dir, "notify-send"), 0o755);
    const shown = show();
    await shown.shown.ended;
    expect(shown.chosen).toEqual([]);
    expect(shown.errors).toEqual([expect.stringMatching(/^Could not show the notification: .*ENOENT/)]);
  });
});
