import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppWindow } from "../../../platform/types.js";
import { FakeRegistrar, fakeWindow, recordingLog } from "../test-support/fake-registrar.js";
import { StandInTools } from "../test-support/stand-in-tools.js";
import { NotifySendNotifier, type DesktopNotifier } from "./desktop-notifier.js";
import { NotificationList, type NotificationRecord } from "./notification-list.js";
import { registerNotificationOperations } from "./notification-operations.js";

let tools: StandInTools;

beforeEach(() => {
  tools = new StandInTools();
});

afterEach(() => {
  tools.remove();
});

/**
 * Registers the operations on a fresh list, not the process-wide one, so that records cannot leak
 * from one test into another. Without `notificationsWindow` the getter answers null, which stands
 * for a closed window.
 */
function setup(options: { notifier?: DesktopNotifier; notificationsWindow?: AppWindow | null } = {}) {
  const ipc = new FakeRegistrar();
  const log = recordingLog();
  const mainPushes: unknown[][] = [];
  let clock = 1_700_000_000_000;
  // The clock moves on by one millisecond per record, so the first record of a test has exactly
  // the start value as its timestamp.
  const list = new NotificationList({ now: () => clock++ });
  registerNotificationOperations(ipc, {
    notifier: options.notifier ?? new NotifySendNotifier({ env: tools.env({ DISPLAY: ":99" }) }),
    list,
    getNotificationsWindow: () => options.notificationsWindow ?? null,
    // The whole argument list is kept, channel first, so that a test can also see that no further
    // arguments were sent.
    sendToMainWindow: (...args) => mainPushes.push(args),
    log,
  });
  return { ipc, log, mainPushes };
}

describe("notification list", () => {
  it("keeps the newest 50, newest first", async () => {
    const { ipc } = setup();
    // One more than the limit of 50: adding "note 51" pushes out "note 1", which leaves "note 2"
    // as the oldest at index 49.
    for (let i = 1; i <= 51; i++) expect(await ipc.invoke("notifications:add", { type: "info", message: `note ${i}` })).toEqual({ success: true });
    const list = (await ipc.invoke("notifications:get")) as NotificationRecord[];
    expect(list).toHaveLength(50);
    expect(list[0]!.message).toBe("note 51");
    expect(list[49]!.message).toBe("note 2");
    expect(list.some((record) => record.message === "note 1")).toBe(false);
  });

  it("makes records with a 16-digit hexadecimal id, the caller's word and text, and the time of adding", async () => {
    const { ipc } = setup();
    await ipc.invoke("notifications:add", { type: "warning", message: "Row B lost its input" });
    const [record] = (await ipc.invoke("notifications:get")) as NotificationRecord[];
    // `setup` replaces the clock but not `randomId`, so the id can be matched only by its pattern
    // while the time is exact.
    expect(record).toEqual({ id: expect.stringMatching(/^[0-9a-f]{16}$/), type: "warning", message: "Row B lost its input", timestamp: 1_700_000_000_000 });
  });

  it("answers a copy that the caller cannot change", async () => {
    const { ipc } = setup();
    await ipc.invoke("notifications:add", { type: "success", message: "ok" });
    const first = (await ipc.invoke("notifications:get")) as NotificationRecord[];
    // Changes both a record and the array itself, since a copy of the array alone would still
    // share its record objects with the list.
    first[0]!.message = "changed";
    first.pop();
    expect(((await ipc.invoke("notifications:get")) as NotificationRecord[])[0]!.message).toBe("ok");
  });

  it("pushes each new record to the notifications window while it is open", async () => {
    const open = fakeWindow();
    const { ipc } = setup({ notificationsWindow: open.win });
    await ipc.invoke("notifications:add", { type: "error", message: "Encoder failed" });
    expect(open.sent).toEqual([["notification:added", expect.objectContaining({ type: "error", message: "Encoder failed" })]]);
  });

  // Covers a window that is still handed out by the getter but is already destroyed; the main
  // window must not receive the record in its place.
  it("pushes nothing when the notifications window is closed or gone", async () => {
    const gone = fakeWindow({ destroyed: true });
    const { ipc, mainPushes } = setup({ notificationsWindow: gone.win });
    await ipc.invoke("notifications:add", { type: "info", message: "x" });
    expect(gone.sent).toEqual([]);
    expect(mainPushes).toEqual([]);
  });

  it("clears the list and tells only the main window", async () => {
    const open = fakeWindow();
    const { ipc, mainPushes } = setup({ notificationsWindow: open.win });
    await ipc.invoke("notifications:add", { type: "info", message: "x" });
    // Forgets the push caused by the add above, so that the last check sees only what clearing
    // sends.
    open.sent.length = 0;
    expect(await ipc.invoke("notifications:clear")).toEqual({ success: true });
    expect(await ipc.invoke("notifications:get")).toEqual([]);
    expect(mainPushes).toEqual([["notifications:cleared"]]);
    expect(open.sent).toEqual([]);
  });

  // The rows break the type enum, the required message, the 2000 character bound and the object
  // shape in turn. The second check matters as much as the first: validation has to come before
  // the list is touched.
  it.each([
    ["an unknown type", { type: "debug", message: "x" }],
    ["no message", { type: "info" }],
    ["a message beyond the bound", { type: "info", message: "m".repeat(2001) }],
    ["no record", "info: hello"],
  ])("refuses %s and adds nothing", async (_name, payload) => {
    const { ipc } = setup();
    expect(await ipc.invoke("notifications:add", payload)).toEqual({ success: false, error: expect.stringMatching(/^Could not add the notification: /) });
    expect(await ipc.invoke("notifications:get")).toEqual([]);
  });
});

describe("desktop notifications", () => {
  it("answers true to a permission request without asking", async () => {
    const { ipc } = setup();
    // No tool is installed here, so the answer cannot depend on whether notifications can be
    // shown.
    expect(await ipc.invoke("notification:request-permission")).toBe(true);
    expect(tools.calls("notify-send")).toEqual([]);
  });

  it("shows the title and body through notify-send with sound, page text after --", async () => {
    tools.install("notify-send");
    const { ipc } = setup();
    // The subtitle passes validation but does not appear in the arguments below, because
    // `notifySendArguments` uses only title and body. The body's markup characters are escaped.
    expect(await ipc.invoke("notification:show", { title: "Row A", body: "Streaming <started> & live", subtitle: "SRT" })).toEqual({ success: true });
    expect(tools.calls("notify-send")).toEqual([
      ["--app-name=Quillon", "--hint=string:sound-name:message-new-instant", "--", "Row A", "Streaming &lt;started&gt; &amp; live"],
    ]);
  });

  // The title looks like an option and both texts contain shell syntax that would create the
  // marker file. An absent marker shows that no shell read them, and the "--" before the title
  // keeps `notify-send` from taking it as an option.
  it("keeps hostile text as single arguments and runs no shell", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quillon-notify-"));
    const marker = join(dir, "marker");
    tools.install("notify-send");
    const { ipc } = setup();
    const title = `--urgency=critical $(touch ${marker})`;
    const body = `\`touch ${marker}\`; touch ${marker}\nsecond line`;
    expect(await ipc.invoke("notification:show", { title, body })).toEqual({ success: true });
    // Skips the two fixed options, the app name and the sound hint. The line break in the body
    // survives, as only the title is made a single line.
    expect(tools.calls("notify-send")[0]!.slice(2)).toEqual(["--", title, body]);
    expect(existsSync(marker)).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  // A missing tool is found by `unsupportedReason` before `show` is called, so the error has its
  // own prefix and a warning is logged.
  it("reports a desktop without notify-send as not supported", async () => {
    const { ipc, log } = setup();
    expect(await ipc.invoke("notification:show", { title: "t", body: "b" })).toEqual({
      success: false,
      error: "Notifications not supported on this platform: notify-send is not installed (install the libnotify-bin package)",
    });
    expect(log.warn).toHaveBeenCalledWith("notification", "[Notification] Notifications not supported on this platform", expect.anything());
  });

  it("reports a desktop without a session as not supported", async () => {
    tools.install("notify-send");
    // This environment is made without DISPLAY; the tool is installed, so only the session check
    // can refuse.
    const { ipc } = setup({ notifier: new NotifySendNotifier({ env: tools.env() }) });
    expect(await ipc.invoke("notification:show", { title: "t", body: "b" })).toMatchObject({ success: false, error: expect.stringMatching(/no desktop session/) });
    expect(tools.calls("notify-send")).toEqual([]);
  });

  // Here the desktop counts as supported and the program runs, so the error comes from the
  // rejected `show` and is passed on with its prefix unchanged.
  it("answers the failure of notify-send with its message", async () => {
    tools.install("notify-send", { exitCode: 1, stderr: "Cannot autolaunch D-Bus without X11 $DISPLAY\n" });
    const { ipc } = setup();
    expect(await ipc.invoke("notification:show", { title: "t", body: "b" })).toEqual({
      success: false,
      error: "Could not show the notification: notify-send ended with code 1 (Cannot autolaunch D-Bus without X11 $DISPLAY)",
    });
  });

  // The title has 257 characters, one above `MAX_NOTIFICATION_TITLE`. The tool is installed so
  // that the empty call list proves the refusal came from the schema and not from a missing
  // program.
  it.each([
    ["no body", { title: "t" }],
    ["a title beyond the bound", { title: "t".repeat(257), body: "b" }],
    ["text in place of a record", "hello"],
  ])("refuses %s without running notify-send", async (_name, payload) => {
    tools.install("notify-send");
    const { ipc } = setup();
    expect(await ipc.invoke("notification:show", payload)).toEqual({ success: false, error: expect.stringMatching(/^Could not show the notification: /) });
    expect(tools.calls("notify-send")).toEqual([]);
  });
});
