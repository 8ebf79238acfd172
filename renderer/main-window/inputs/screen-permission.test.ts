/*
 * Runs the screen-permission functions against a fake bridge, holding the stored permission in a
 * local variable and collecting toasts and bridge calls in arrays. Cases compare those arrays and
 * the final permission, so both the wording and the order of messages are pinned. Injected waits
 * resolve at once, which lets the prompt-then-recheck path run without real delays. A case
 * supplies just the bridge methods its path needs.
 */
import { describe, expect, it } from "vitest";
import { createScreenPermission, needsScreenRecording, pickScreenSource, type ScreenPermissionBridge } from "./screen-permission.js";
import type { ScreenPermission } from "./inputs-store.js";

/**
 * Builds a fresh subject with its own state per call, so cases can't affect one another. The
 * permission comes back as a function because a plain property would stay frozen at the initial
 * value.
 */
function harness(bridge: ScreenPermissionBridge, initial: ScreenPermission = "unknown", openCapture?: (id: string) => Promise<{ getTracks(): Array<{ stop(): void }> }>) {
  let permission = initial;
  const shown: string[] = [];
  const calls: string[] = [];
  // Wraps the methods present in the given bridge so that a call's name is recorded before the
  // call is forwarded, even if it then rejects. A method left out stays missing, which keeps the
  // subject's typeof guards meaningful.
  const wrapped = Object.fromEntries(
    Object.entries(bridge).map(([name, fn]) => [name, async (...args: unknown[]) => (calls.push(name), (fn as (...a: unknown[]) => unknown)(...args))]),
  ) as ScreenPermissionBridge;
  const subject = createScreenPermission({
    bridge: wrapped,
    toasts: { success: (m) => shown.push(`success:${m}`), error: (m) => shown.push(`error:${m}`), plain: (m) => shown.push(`plain:${m}`) },
    getPermission: () => permission,
    setPermission: (next) => void (permission = next),
    settingsPath: "System Settings > Privacy & Security > Screen Recording",
    settingsAppName: "System Settings",
    openCapture,
    wait: async () => {},
    log: { log: () => {}, error: () => {} },
  });
  return { subject, shown, calls, permission: () => permission };
}

describe("screen sources", () => {
  // The window entry comes first in each list, so the first two rows prove that a screen match
  // beats list position. "Entire screen" has a lowercase s and needs its own exact-name test. The
  // last row has no screen and falls back to the first entry.
  it.each([
    [[{ id: "window:1", name: "Editor" }, { id: "screen:0:0", name: "Display" }], "screen:0:0"],
    [[{ id: "window:1", name: "Editor" }, { id: "x", name: "Entire screen" }], "x"],
    [[{ id: "window:1", name: "Editor" }], "window:1"],
  ])("picks the screen from %j", (sources, id) => {
    expect(pickScreenSource(sources)?.id).toBe(id);
  });

  it("GUI rows on the test card need no screen recording", () => {
    expect(needsScreenRecording([{ type: "gui", config: { useTestCard: true } }, { type: "ndi", config: {} }])).toBe(false);
    expect(needsScreenRecording([{ type: "gui", config: {} }])).toBe(true);
  });

  it("the capture is opened on the picked screen and closed at once", async () => {
    const stopped: string[] = [];
    // The stop callback records the id that was passed to the capture opener, so one array proves
    // both which source was picked and that its track was stopped.
    const { subject } = harness({ getDesktopSources: async () => [{ id: "screen:1:0", name: "Screen 1" }] }, "unknown", async (id) => ({
      getTracks: () => [{ stop: () => stopped.push(id) }],
    }));
    expect(await subject.triggerScreenCaptureConsent()).toBe(true);
    expect(stopped).toEqual(["screen:1:0"]);
  });

  // An empty source list returns false before a capture opener is needed, so that row passes none.
  // In the other row the opener rejects, and the rejection has to come back as false instead of
  // escaping.
  it.each([
    ["no screen", async () => [], undefined],
    ["a refusal", async () => [{ id: "screen:1:0", name: "S" }], async () => Promise.reject(new Error("Permission denied"))],
  ])("%s answers false", async (_what, getDesktopSources, openCapture) => {
    const { subject } = harness({ getDesktopSources } as ScreenPermissionBridge, "unknown", openCapture);
    expect(await subject.triggerScreenCaptureConsent()).toBe(false);
  });
});

describe("macOS start check", () => {
  // The first check fails in these rows, so the request's answer decides the outcome. "restricted"
  // without manual setup is still stored as denied, with the raw status quoted in the toast.
  it.each([
    [{ granted: true, status: "granted", needsManualSetup: false }, "granted", "success:Screen recording permission granted!"],
    [
      { granted: false, status: "denied", needsManualSetup: true },
      "denied",
      "error:Please enable screen recording for Quillon in System Settings > Privacy & Security > Screen Recording, then restart the app.",
    ],
    [{ granted: false, status: "restricted", needsManualSetup: false }, "denied", "error:Screen recording permission status: restricted. Please check System Settings."],
  ])("a request answering %j", async (answer, permission, toast) => {
    const run = harness({
      checkScreenRecordingPermission: async () => false,
      requestScreenRecordingPermission: async () => answer,
      openScreenRecordingSettings: async () => undefined,
    });
    await run.subject.runMacStartCheck();
    expect(run.permission()).toBe(permission);
    expect(run.shown).toEqual(["plain:Requesting screen recording permission…", toast]);
    // Settings may open just when the answer asks for manual setup, so the restricted row must
    // leave it closed.
    expect(run.calls.includes("openScreenRecordingSettings")).toBe(answer.needsManualSetup);
  });

  it("an undecided permission is raised from the page and granted on the second check", async () => {
    let checks = 0;
    const run = harness(
      {
        // The counter makes the first check fail (1 > 1) and the second pass (2 > 1), as if
        // consent had been given between them.
        checkScreenRecordingPermission: async () => ++checks > 1,
        requestScreenRecordingPermission: async () => ({ granted: false, status: "not-determined", needsManualSetup: false }),
        getDesktopSources: async () => [{ id: "screen:0:0", name: "Screen" }],
      },
      "unknown",
      async () => ({ getTracks: () => [] }),
    );
    await run.subject.runMacStartCheck();
    expect(run.permission()).toBe("granted");
    expect(run.shown.at(-1)).toBe("success:Screen recording permission granted!");
  });
});

describe("Windows diagnostic", () => {
  // The "denied" row also carries needsManualSetup, which selects the message about opening
  // Settings. The "error" row matches no special case and has its status quoted.
  it.each([
    [{ granted: false, status: "denied", needsManualSetup: true }, "error:Windows screen recording appears blocked. Opening Settings so you can enable screen capture for Quillon."],
    [{ granted: false, status: "probe-failed", needsManualSetup: false }, "error:Windows screen capture test could not run. Screen sources may still work — check the log if capture fails."],
    [{ granted: true, status: "granted", needsManualSetup: false }, "success:Windows screen recording check passed."],
    [{ granted: false, status: "error", needsManualSetup: false }, "error:Windows screen recording check failed (error). Please review Privacy & security → Screen recording."],
  ])("a failed first check and a request answering %j", async (answer, toast) => {
    const run = harness({ checkScreenRecordingPermission: async () => false, requestScreenRecordingPermission: async () => answer, openScreenRecordingSettings: async () => undefined });
    await run.subject.runWindowsDiagnostic();
    expect(run.shown).toEqual([toast]);
  });

  it("a passing first check shows nothing", async () => {
    // An empty request answer would be read as a refusal and raise an error toast, so the empty
    // toast list below also shows that the request was not reached.
    const run = harness({ checkScreenRecordingPermission: async () => true, requestScreenRecordingPermission: async () => ({}) });
    await run.subject.runWindowsDiagnostic();
    expect([run.shown, run.calls]).toEqual([[], ["checkScreenRecordingPermission"]]);
  });
});

describe("focus re-check", () => {
  // A toast appears just for the change from denied to granted, when the user has probably come
  // back from Settings. A known "granted" survives a failing check unchanged.
  it.each([
    ["denied", true, "granted", ["success:Screen recording permission granted!"]],
    ["unknown", false, "denied", []],
    ["unknown", true, "granted", []],
    ["granted", false, "granted", []],
  ] as const)("known %s, check %s", async (known, granted, after, toasts) => {
    const run = harness({ checkScreenRecordingPermission: async () => granted }, known);
    await run.subject.recheckOnFocus();
    expect([run.permission(), run.shown]).toEqual([after, toasts]);
  });
});
