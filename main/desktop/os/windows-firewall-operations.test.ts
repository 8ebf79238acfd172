/*
 * Runs the firewall channels through a fake registrar and checks both their answers and their side
 * effects. setup() registers the operations with a chosen platform, a scripted dialog response and
 * optional windows; fakeFirewall() supplies the Windows integration, with single methods replaced
 * where a test needs a failure. The cases cover other platforms, the confirmation dialog, a
 * missing integration and failing checks. Handlers answer failures with values instead of
 * rejecting, so the tests compare results and log entries.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../../../platform/types.js";
import type { MessageBoxOptions } from "../dialogs/dialog-types.js";
import { FakeRegistrar, recordingLog } from "../test-support/fake-registrar.js";
import type { OsIntegration, WindowsFirewall } from "./os-integration-types.js";
import { registerWindowsFirewallOperations } from "./windows-firewall-operations.js";

/**
 * Describes a machine with one rule missing and a working integration. The overrides are spread
 * last, so a test names only the method it changes.
 */
function fakeFirewall(overrides: Partial<WindowsFirewall> = {}): WindowsFirewall {
  return {
    checkFirewallRules: async () => ({ hasRules: false, gstLaunchAllowed: true, ndiDiscoveryAllowed: false, missingRules: ["NDI Discovery"] }),
    checkWorkerFirewallRules: async () => ({ cleared: true, workers: [] }),
    createFirewallRules: vi.fn(async () => ({ success: true, message: "Firewall rules created for all Quillon workers (Private + Public)." })),
    getFirewallInstructions: () => "windows 11 help",
    openFirewallSettings: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * The response is the index of the pressed button: 0 is Cancel, the default here, and 1 is
 * Continue. Tests that need the rules to be created must pass 1.
 */
function setup(os: OsIntegration, response = 0, windows: { focused?: AppWindow | null; main?: AppWindow | null } = {}) {
  const ipc = new FakeRegistrar();
  const log = recordingLog();
  // The unused parameters give the mock typed call arguments, which lets a test read the parent
  // window from mock.calls.
  const showMessageBox = vi.fn(async (_options: MessageBoxOptions, _parent: AppWindow | null) => ({ response }));
  registerWindowsFirewallOperations(ipc, {
    os,
    showMessageBox,
    // An omitted window becomes null, as when no window has focus or the main window is absent.
    getFocusedWindow: () => windows.focused ?? null,
    getMainWindow: () => windows.main ?? null,
    log,
  });
  return { ipc, log, showMessageBox };
}

describe("firewall operations off Windows", () => {
  it.each([
    ["firewall:check-rules", { hasRules: true, missingRules: [] }],
    ["firewall:check-workers", { cleared: true, workers: [] }],
    ["firewall:create-rules", { success: true, message: "Not Windows — no firewall rules needed" }],
    ["firewall:open-settings", { success: true }],
  ])("%s answers that nothing is needed", async (channel, expected) => {
    // No integration is supplied, so these answers must come from the platform test alone.
    const { ipc, showMessageBox } = setup({ platform: "linux" });
    expect(await ipc.invoke(channel)).toEqual(expected);
    expect(showMessageBox).not.toHaveBeenCalled();
  });

  it("still gives the Windows firewall help text", async () => {
    const { ipc } = setup({ platform: "linux" });
    // Without an integration the built-in Windows 10 text is used. The [\s\S]* parts span line
    // breaks, so only the heading, one step and the closing sentence are fixed.
    expect(await ipc.invoke("firewall:get-instructions")).toMatch(/^Windows Firewall Setup \(Windows 10\)\n[\s\S]*"Allow an app through Windows Firewall"[\s\S]*Restart Telvo Quillon after making changes\.$/);
  });
});

describe("firewall operations on Windows", () => {
  it("asks in a warning dialog on the focused window and starts nothing when cancelled", async () => {
    const firewall = fakeFirewall();
    const focused = { id: 7 } as AppWindow;
    // Both windows exist here, so the dialog's parent shows that the focused one is preferred over
    // the main one.
    const { ipc, log, showMessageBox } = setup({ platform: "win32", windowsFirewall: firewall }, 0, { focused, main: { id: 1 } as AppWindow });
    expect(await ipc.invoke("firewall:create-rules")).toEqual({ success: false, cancelled: true, message: "Cancelled" });
    // Cancelling must stop before the step that asks for elevation, and the answer carries a
    // cancelled flag that a failure does not have.
    expect(firewall.createFirewallRules).not.toHaveBeenCalled();
    expect(log.info).toHaveBeenCalledWith("firewall", "User cancelled the elevated firewall fix");
    // Spells the text out instead of importing the constant, so a changed wording or default
    // button fails here. Default and cancel are both index 0, which makes Cancel the choice for
    // Enter and Escape.
    expect(showMessageBox).toHaveBeenCalledWith(
      {
        type: "warning",
        title: "Add Windows Firewall Rules",
        message: "Allow Quillon through Windows Firewall?",
        detail:
          "This will launch a PowerShell process as Administrator to add inbound firewall rules for Quillon's worker processes. Windows will show a User Account Control (UAC) prompt asking for permission.\n\nWithout these rules, incoming NDI / SRT / Arcline connections from other machines may be blocked.",
        buttons: ["Cancel", "Continue"],
        defaultId: 0,
        cancelId: 0,
      },
      focused,
    );
  });

  it("adds the rules after Continue, attached to the main window when none has focus", async () => {
    const firewall = fakeFirewall();
    const main = { id: 1 } as AppWindow;
    const { ipc, showMessageBox } = setup({ platform: "win32", windowsFirewall: firewall }, 1, { main });
    expect(await ipc.invoke("firewall:create-rules")).toEqual({ success: true, message: "Firewall rules created for all Quillon workers (Private + Public)." });
    // Compares by identity: the very window object from getMainWindow must be passed on.
    expect(showMessageBox.mock.calls[0]![1]).toBe(main);
  });

  it("answers the failure's message, or a fixed one when it has none", async () => {
    // Response 1 gets past the dialog, so the rejection comes from creating the rules and not from
    // an earlier step.
    const withMessage = setup({ platform: "win32", windowsFirewall: fakeFirewall({ createFirewallRules: async () => Promise.reject(new Error("elevation refused")) }) }, 1);
    expect(await withMessage.ipc.invoke("firewall:create-rules")).toEqual({ success: false, message: "elevation refused" });
    expect(withMessage.log.error).toHaveBeenCalledWith("firewall", "Failed to create firewall rules", { error: "elevation refused" });
    // An Error with an empty message would leave the operator with a blank text, so the fixed
    // sentence takes its place.
    const without = setup({ platform: "win32", windowsFirewall: fakeFirewall({ createFirewallRules: async () => Promise.reject(new Error("")) }) }, 1);
    expect(await without.ipc.invoke("firewall:create-rules")).toEqual({ success: false, message: "Failed to create firewall rules" });
  });

  it("does not ask the operator when the Windows integration is missing", async () => {
    // The platform is Windows but there is no integration. The response would be Continue, so the
    // result shows that the lookup failed before the dialog.
    const { ipc, showMessageBox } = setup({ platform: "win32" }, 1);
    expect(await ipc.invoke("firewall:create-rules")).toEqual({ success: false, message: "Could not use the Windows firewall: not available on this platform" });
    expect(showMessageBox).not.toHaveBeenCalled();
  });

  it("answers the neutral values when the checks fail", async () => {
    // Both checks reject, while the rest of the integration stays usable.
    const failing = fakeFirewall({ checkFirewallRules: async () => Promise.reject(new Error("netsh failed")), checkWorkerFirewallRules: async () => Promise.reject(new Error("netsh failed")) });
    const { ipc, log } = setup({ platform: "win32", windowsFirewall: failing });
    // When the state is unknown the answer is the pessimistic one: nothing allowed and both rules
    // listed as missing.
    expect(await ipc.invoke("firewall:check-rules")).toEqual({ hasRules: false, gstLaunchAllowed: false, ndiDiscoveryAllowed: false, missingRules: ["GStreamer", "NDI Discovery"] });
    expect(await ipc.invoke("firewall:check-workers")).toEqual({ cleared: false, workers: [] });
    // One entry per failed check, in call order; these lines hold level, area and message but not
    // the error detail.
    expect(log.lines()).toEqual(["error firewall Failed to check firewall rules", "error firewall Failed to check worker firewall rules"]);
  });

  it("answers the integration's summary and help text", async () => {
    const firewall = fakeFirewall();
    const { ipc } = setup({ platform: "win32", windowsFirewall: firewall });
    // On success the integration's summary is passed through as it is, including the mix of one
    // allowed and one blocked entry.
    expect(await ipc.invoke("firewall:check-rules")).toEqual({ hasRules: false, gstLaunchAllowed: true, ndiDiscoveryAllowed: false, missingRules: ["NDI Discovery"] });
    // The integration's own text wins over the built-in one when it is present.
    expect(await ipc.invoke("firewall:get-instructions")).toBe("windows 11 help");
    expect(await ipc.invoke("firewall:open-settings")).toEqual({ success: true });
    expect(firewall.openFirewallSettings).toHaveBeenCalledTimes(1);
  });
});
