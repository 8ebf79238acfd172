/*
 * Drives the permission channels through a fake registrar with hand-made platform integrations,
 * and checks both the answers and the log entries. The blocks cover Linux without any integration,
 * macOS with a working, failing or absent one, and Windows with a throwing or answering one. The
 * last block tests the protected-folder check directly, which the Full Disk Access prompt channel
 * relies on.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeRegistrar, recordingLog } from "../test-support/fake-registrar.js";
import type { MacPermissions, OsIntegration, WindowsPermissions } from "./os-integration-types.js";
import { registerPermissionOperations } from "./permission-operations.js";
import { isFileInProtectedLocation } from "./protected-location.js";
import { LINUX_PERMISSION_ANSWERS } from "./test-support/linux-permission-answers.js";

/**
 * The home folder is passed in explicitly, so the protected-folder cases do not depend on the
 * account that runs the tests.
 */
function setup(os: OsIntegration, homeFolder = "/Users/op") {
  const ipc = new FakeRegistrar();
  const log = recordingLog();
  registerPermissionOperations(ipc, { os, homeFolder, log });
  return { ipc, log };
}

/**
 * The defaults differ from the Linux answers in most places, so a handler that skipped the
 * integration would be noticed. Overrides are spread last and replace single methods.
 */
function fakeMac(overrides: Partial<MacPermissions> = {}): MacPermissions {
  return {
    hasScreenRecordingPermission: () => true,
    requestScreenRecordingPermission: async () => ({ granted: false, status: "not-determined", needsManualSetup: true, bundleId: "com.telvo.quillon", appPath: "/Applications/Quillon.app", appName: "Quillon" }),
    hasCameraPermission: () => false,
    getCameraAccessStatus: () => "not-determined",
    askForCameraAccess: async () => true,
    getAllPermissionsStatus: () => ({ screenRecording: "granted", camera: "denied", microphone: "not-determined" }),
    getScreenRecordingInstructions: () => "mac screen help",
    getFullDiskAccessInstructions: () => "mac disk help",
    openScreenRecordingSettings: vi.fn(),
    openFullDiskAccessSettings: vi.fn(),
    hasFullDiskAccess: () => false,
    ...overrides,
  };
}

/**
 * Never returns, so it fits in place of a method of any result type. Used directly it throws
 * synchronously; wrapped in an async function, as in brokenWindows, it becomes a rejected promise.
 * The handlers must catch both.
 */
const broken = () => {
  throw new Error("probe crashed");
};

function brokenWindows(): WindowsPermissions {
  return {
    hasScreenRecordingPermission: async () => broken(),
    requestScreenRecordingPermission: async () => broken(),
    getAllPermissionsStatus: async () => broken(),
    // The instructions stay usable, so the test can show that one failing method does not spoil
    // the channels that do not call it.
    getScreenRecordingInstructions: () => "windows help",
    openScreenRecordingSettings: async () => broken(),
  };
}

describe("permissions on Linux", () => {
  // The integration holds nothing but the platform name, so these answers must come from the
  // handlers themselves, and the empty log shows that they treat the absence as normal.
  it.each(LINUX_PERMISSION_ANSWERS)("%s answers the platform's own value", async (channel, args, expected) => {
    const { ipc, log } = setup({ platform: "linux" });
    expect(await ipc.invoke(channel, ...args)).toEqual(expected);
    expect(log.lines()).toEqual([]);
  });

  // No macOS integration exists here, so the text comes from the shared fallback function and not
  // from a platform object.
  it("gives the Full Disk Access help text on every platform", async () => {
    const { ipc } = setup({ platform: "linux" });
    expect(await ipc.invoke("permissions:get-full-disk-access-instructions")).toMatch(/^To enable Full Disk Access in Quillon:\n[\s\S]*- Documents folder\n- Desktop folder\n- Downloads folder\n/);
  });
});

describe("permissions on macOS", () => {
  it("answers from the macOS integration", async () => {
    const mac = fakeMac();
    const { ipc } = setup({ platform: "darwin", macPermissions: mac });
    expect(await ipc.invoke("permissions:check-screen-recording")).toBe(true);
    expect(await ipc.invoke("permissions:request-screen-recording")).toMatchObject({ status: "not-determined", bundleId: "com.telvo.quillon" });
    expect(await ipc.invoke("permissions:check-camera")).toBe(false);
    expect(await ipc.invoke("permissions:get-all-status")).toEqual({ screenRecording: "granted", camera: "denied", microphone: "not-determined" });
    expect(await ipc.invoke("permissions:get-instructions")).toBe("mac screen help");
    expect(await ipc.invoke("permissions:get-full-disk-access-instructions")).toBe("mac disk help");
    expect(await ipc.invoke("permissions:check-full-disk-access")).toBe(false);
    expect(await ipc.invoke("permissions:open-settings")).toEqual({ success: true });
    expect(mac.openScreenRecordingSettings).toHaveBeenCalledTimes(1);
    expect(await ipc.invoke("permissions:open-full-disk-access-settings")).toEqual({ success: true });
    expect(mac.openFullDiskAccessSettings).toHaveBeenCalledTimes(1);
  });

  // The columns are the case name, the system's status word, the answer given at the prompt, the
  // expected result, and whether the prompt may appear. The first row leaves the prompt answer
  // undefined because an existing grant must return before asking.
  it.each([
    ["already granted", "granted", undefined, { granted: true, status: "granted", needsManualSetup: false }, false],
    ["granted at the prompt", "not-determined", true, { granted: true, status: "granted", needsManualSetup: false }, true],
    ["refused at the prompt", "denied", false, { granted: false, status: "denied", needsManualSetup: true }, true],
  ])("requests the camera when %s", async (_name, status, given, expected, asked) => {
    const askForCameraAccess = vi.fn(async () => given === true);
    const { ipc, log } = setup({ platform: "darwin", macPermissions: fakeMac({ getCameraAccessStatus: () => status, askForCameraAccess }) });
    expect(await ipc.invoke("permissions:request-camera")).toEqual(expected);
    // Counting calls matters as much as the result: an already granted camera must not cause a
    // prompt, while a "denied" status still leads to one request.
    expect(askForCameraAccess).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Holds for all three rows, since the status is logged before the handler decides whether to
    // ask.
    expect(log.info).toHaveBeenCalledWith("permissions", "Camera permission request", { status });
  });

  it("answers the camera request's error value when it fails", async () => {
    // The status getter throws synchronously inside the guarded async function, so the failure
    // must end as the error value and a log entry, not as a rejected invoke.
    const { ipc, log } = setup({ platform: "darwin", macPermissions: fakeMac({ getCameraAccessStatus: broken }) });
    expect(await ipc.invoke("permissions:request-camera")).toEqual({ granted: false, status: "error", needsManualSetup: true });
    expect(log.error).toHaveBeenCalledWith("permissions", "Failed to request camera permission", { error: "probe crashed" });
  });

  // The second path differs from the home folder only in letter case: lowercased,
  // "/users/OP/downloads/a.mp4" begins with "/users/op/downloads/", so it counts as protected.
  it.each([
    ["/Users/op/Desktop/clip.mov", false, "warn permissions Full Disk Access not detected for protected file - streaming may still work"],
    ["/users/OP/downloads/a.mp4", true, "info permissions Full Disk Access granted for protected file"],
  ])("checks Full Disk Access for %s and only logs", async (path, access, line) => {
    const hasFullDiskAccess = vi.fn(() => access);
    const { ipc, log } = setup({ platform: "darwin", macPermissions: fakeMac({ hasFullDiskAccess }) });
    // The answer is the same with and without access; only the log line tells the two rows apart.
    expect(await ipc.invoke("permissions:prompt-full-disk-access-if-needed", path)).toEqual({ granted: true, prompted: false });
    expect(hasFullDiskAccess).toHaveBeenCalledTimes(1);
    expect(log.lines()).toEqual([line]);
  });

  // The path is outside the home folder, so the handler returns before it touches the integration,
  // sparing the access check for ordinary media files.
  it("does not check for files outside the protected folders", async () => {
    const hasFullDiskAccess = vi.fn(() => false);
    const { ipc } = setup({ platform: "darwin", macPermissions: fakeMac({ hasFullDiskAccess }) });
    expect(await ipc.invoke("permissions:prompt-full-disk-access-if-needed", "/Volumes/Media/clip.mov")).toEqual({ granted: true, prompted: false });
    expect(hasFullDiskAccess).not.toHaveBeenCalled();
  });

  // On darwin an absent integration is a failure, unlike on Linux: checks turn false, status words
  // become "unknown", and the thrown text reaches both the log and the open-settings answer.
  it("reports the missing macOS integration instead of granting anything", async () => {
    const { ipc, log } = setup({ platform: "darwin" });
    expect(await ipc.invoke("permissions:check-screen-recording")).toBe(false);
    expect(await ipc.invoke("permissions:request-screen-recording")).toEqual({ granted: false, status: "error", needsManualSetup: true });
    expect(await ipc.invoke("permissions:get-all-status")).toEqual({ screenRecording: "unknown", camera: "unknown", microphone: "unknown" });
    expect(await ipc.invoke("permissions:open-settings")).toEqual({ success: false, error: "Could not use the macOS permission checks: not available on this platform" });
    expect(log.error).toHaveBeenCalledWith("permissions", "Failed to check screen recording permission", { error: "Could not use the macOS permission checks: not available on this platform" });
  });
});

describe("permissions on Windows", () => {
  it("answers the neutral values when the test capture throws", async () => {
    const { ipc, log } = setup({ platform: "win32", windowsPermissions: brokenWindows() });
    // The fallbacks differ on purpose of each channel: a crashed check answers true, yet a crashed
    // request answers not granted with status "error".
    expect(await ipc.invoke("permissions:check-screen-recording")).toBe(true);
    expect(await ipc.invoke("permissions:request-screen-recording")).toEqual({ granted: false, status: "error", needsManualSetup: true });
    // Only the screen entry is unknown. Camera and microphone need no permission on this platform,
    // so a crashed probe says nothing about them.
    expect(await ipc.invoke("permissions:get-all-status")).toEqual({ screenRecording: "unknown", camera: "not-required", microphone: "not-required" });
    // The camera channels never consult the Windows integration, which has no camera methods, so
    // the broken probe cannot affect them.
    expect(await ipc.invoke("permissions:check-camera")).toBe(true);
    expect(await ipc.invoke("permissions:request-camera")).toEqual({ granted: true, status: "not-required", needsManualSetup: false });
    expect(await ipc.invoke("permissions:get-instructions")).toBe("windows help");
    expect(await ipc.invoke("permissions:open-settings")).toEqual({ success: false, error: "probe crashed" });
    expect(log.error).toHaveBeenCalledWith("permissions", "Failed to check Windows screen recording", { error: "probe crashed" });
    expect(log.error).toHaveBeenCalledWith("permissions", "Failed to open Windows screen recording settings", { error: "probe crashed" });
  });

  it("answers the test capture's results", async () => {
    const windows: WindowsPermissions = {
      hasScreenRecordingPermission: async () => false,
      // A status word outside PermissionStatusWord, combined with no manual setup, shows that the
      // handler passes the result through instead of rebuilding it.
      requestScreenRecordingPermission: async () => ({ granted: false, status: "probe-failed", needsManualSetup: false }),
      getAllPermissionsStatus: async () => ({ screenRecording: "denied", displayAccess: "denied" }),
      getScreenRecordingInstructions: () => "",
      openScreenRecordingSettings: async () => {},
    };
    const { ipc } = setup({ platform: "win32", windowsPermissions: windows });
    expect(await ipc.invoke("permissions:check-screen-recording")).toBe(false);
    expect(await ipc.invoke("permissions:request-screen-recording")).toEqual({ granted: false, status: "probe-failed", needsManualSetup: false });
    expect(await ipc.invoke("permissions:get-all-status")).toEqual({ screenRecording: "denied", displayAccess: "denied" });
  });
});

// The cases fix the borders of the check: a protected folder itself counts, ".." is resolved first
// so "Documents/../Movies" becomes "Movies", and "DocumentsOld" fails because a separator must
// follow the folder name. Another user's Desktop does not count.
describe("isFileInProtectedLocation", () => {
  it.each([
    ["/Users/op/Documents/a.mov", true],
    ["/Users/op/Desktop", true],
    ["/USERS/OP/DOWNLOADS/x/y.mp4", true],
    ["/Users/op/Documents/../Movies/a.mov", false],
    ["/Users/op/DocumentsOld/a.mov", false],
    ["/Users/op/Movies/a.mov", false],
    ["/Users/other/Desktop/a.mov", false],
  ])("%s gives %s", (path, expected) => {
    expect(isFileInProtectedLocation(path, "/Users/op")).toBe(expected);
  });
});
