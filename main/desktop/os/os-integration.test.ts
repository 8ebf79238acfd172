/*
 * Wires a chosen host through createOsIntegration, registers the permission and both firewall
 * channel groups on a FakeRegistrar, and invokes channels by name, so each answer passes through
 * the registered handlers. The Linux block uses systemOsHost and wires once for all its cases. The
 * Windows tests each wire a fake host, which lets them script process results or inspect the
 * recorded runs.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../../../platform/types.js";
import { FakeRegistrar, recordingLog } from "../test-support/fake-registrar.js";
import { registerNdiFirewallOperations } from "./ndi-firewall-operations.js";
import { systemOsHost, type OsHost } from "./os-host.js";
import { createOsIntegration } from "./os-integration.js";
import { registerPermissionOperations } from "./permission-operations.js";
import { registerWindowsFirewallOperations } from "./windows-firewall-operations.js";
import { decodePowerShell } from "./windows-powershell.js";
import { fakeOsHost } from "./test-support/fake-os-host.js";
import { LINUX_PERMISSION_ANSWERS } from "./test-support/linux-permission-answers.js";

/**
 * The confirm number is the index of the dialog button the stubbed message box reports: with the
 * buttons Cancel and Continue, 0 cancels and 1 goes on. Every message box in one wiring gets the
 * same answer.
 */
function wire(host: OsHost, confirm = 0) {
  const log = recordingLog();
  const os = createOsIntegration({
    host,
    isPackaged: true,
    resourcesDir: "C:\\Program Files\\Telvo Quillon\\resources",
    workerPath: "C:\\Program Files\\Telvo Quillon\\resources\\bin\\native-worker\\quillon-worker.exe",
    appName: "Quillon",
    executablePath: "/Applications/Quillon.app/Contents/MacOS/Quillon",
    media: null,
    createPanel: () => Promise.reject(new Error("no panels here")),
    showInactive: async () => {},
    loadIcon: async () => null,
    startFileDrag: null,
    onBeforeQuit: () => {},
    log,
  });
  const ipc = new FakeRegistrar();
  const showMessageBox = vi.fn(async () => ({ response: confirm }));
  const settings = new Map<string, boolean>([["ndiFirewallEnabled", true]]);
  registerPermissionOperations(ipc, { os, homeFolder: "/home/op", log });
  // Only the darwin integration carries this method, so for the hosts used here the optional call
  // does nothing and no helper channels appear.
  os.bindSettingsHelper?.(ipc);
  registerWindowsFirewallOperations(ipc, { os, showMessageBox, getFocusedWindow: () => null, getMainWindow: () => ({}) as AppWindow, log });
  registerNdiFirewallOperations(ipc, { os, settings: { get: (key) => settings.get(key), set: (key, value) => void settings.set(key, value) }, showSaveDialog: async () => ({ canceled: true }), getMainWindow: () => null, log });
  return { ipc, showMessageBox, log };
}

describe("the channels on this Linux machine", () => {
  // This is the same host that createOsIntegration falls back to, not a fake, so the expected
  // answers hold only where its platform is neither win32 nor darwin.
  const { ipc } = wire(systemOsHost);
  it.each([
    ...LINUX_PERMISSION_ANSWERS,
    ["firewall:check-rules", [], { hasRules: true, missingRules: [] }],
    ["firewall:check-workers", [], { cleared: true, workers: [] }],
    ["firewall:create-rules", [], { success: true, message: "Not Windows — no firewall rules needed" }],
    ["firewall:open-settings", [], { success: true }],
    ["ndi-firewall:enable", [], { enabled: false, rules: [], error: "NDI firewall only supported on macOS" }],
    ["ndi-firewall:can-use-sudo", [], false],
  ])("%s answers as nothing is needed here", async (channel, args, answer) => {
    expect(await ipc.invoke(channel, ...args)).toEqual(answer);
  });

  it("registers no drag-helper channels off macOS", () => {
    expect(ipc.channels().filter((channel) => channel.startsWith("settings-helper:"))).toEqual([]);
  });
});

describe("the channels on Windows, at the process boundary", () => {
  const worker = "C:\\Program Files\\Telvo Quillon\\resources\\bin\\native-worker\\quillon-worker.exe";

  it("asks before elevating and starts no PowerShell when the operator cancels", async () => {
    const fake = fakeOsHost({ platform: "win32", files: [worker] });
    const { ipc, showMessageBox, log } = wire(fake.host, 0);
    expect(await ipc.invoke("firewall:create-rules")).toEqual({ success: false, cancelled: true, message: "Cancelled" });
    expect(showMessageBox).toHaveBeenCalledWith(expect.objectContaining({ title: "Add Windows Firewall Rules", buttons: ["Cancel", "Continue"], defaultId: 0, cancelId: 0 }), expect.anything());
    // An empty run list proves the question comes before any process: a check that started
    // PowerShell ahead of the dialog would fail here too.
    expect(fake.runs).toEqual([]);
    expect(log.lines()).toContain("info firewall User cancelled the elevated firewall fix");
  });

  it("elevates one encoded script after Continue", async () => {
    const fake = fakeOsHost({ platform: "win32", files: [worker], answers: [["powershell", { stdout: "Any" }]] });
    const { ipc } = wire(fake.host, 1);
    expect(await ipc.invoke("firewall:create-rules")).toEqual({ success: true, message: "Firewall rules created for all Quillon workers (Private + Public)." });
    // The fourth argument of the first run carries the encoded script. Decoded, it must begin with
    // Start-Process and the RunAs verb, which is what makes Windows ask for elevation.
    expect(decodePowerShell(fake.runs[0].args[3])).toMatch(/^Start-Process powershell -Verb RunAs /);
  });

  it("answers the screen-recording channels from the capture probe", async () => {
    // The scripted child starts, then exits with code 1 and this error text; the three channels
    // below must all read that as a denial.
    const fake = fakeOsHost({ platform: "win32", onStart: (child) => child.end({ started: true, exitCode: 1, stderr: "0x80070005" }) });
    const { ipc } = wire(fake.host);
    expect(await ipc.invoke("permissions:check-screen-recording")).toBe(false);
    expect(await ipc.invoke("permissions:request-screen-recording")).toEqual({ granted: false, status: "denied", needsManualSetup: true });
    // This is the Windows shape with displayAccess, not the camera and microphone shape the
    // handler falls back to when the status call throws.
    expect(await ipc.invoke("permissions:get-all-status")).toEqual({ screenRecording: "denied", displayAccess: "denied" });
  });
});
