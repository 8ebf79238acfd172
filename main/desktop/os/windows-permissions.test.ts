/*
 * Checks the screen-capture permission logic in two layers: the pure functions that read a
 * finished capture or a release text, and the service that starts the capture on a fake host. Each
 * service test decides through a start callback how the child ends, or leaves it running to reach
 * the timeout.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingLog } from "../test-support/fake-registrar.js";
import type { ProgramEnd } from "./os-host.js";
import { createWindowsPermissions, releaseHasScreenCapture, screenCaptureOutcome } from "./windows-permissions.js";
import { fakeOsHost, type FakeStartedProgram } from "./test-support/fake-os-host.js";

afterEach(() => vi.useRealTimers());

describe("reading the one-frame capture", () => {
  // The second row matters most: an access-denied code in the error output means denied even
  // though the exit code is 0. A missing element or a failed start is a failure and not a denial.
  it.each<[string, ProgramEnd, string]>([
    ["a clean frame", { started: true, exitCode: 0, stderr: "" }, "granted"],
    ["an access-denied code with exit 0", { started: true, exitCode: 0, stderr: "ERROR: DuplicateOutput failed: 0x80070005" }, "denied"],
    ["E_ACCESSDENIED in capitals", { started: true, exitCode: 1, stderr: "hr: E_ACCESSDENIED" }, "denied"],
    ["a missing element", { started: true, exitCode: 1, stderr: "WARNING: erroneous pipeline: no element \"d3d11screencapturesrc\"" }, "failed"],
    ["a launcher that never started", { started: false, error: "spawn gst-launch-1.0.exe ENOENT" }, "failed"],
  ])("%s", (_name, end, outcome) => {
    expect(screenCaptureOutcome(end)).toBe(outcome);
  });

  // 6.2 is the lowest version accepted. A text without numbers gives null, which is kept apart
  // from a plain no.
  it.each([
    ["10.0.19045", true],
    ["6.2.9200", true],
    ["6.1.7601", false],
    ["unknown", null],
  ])("release %s has the Direct3D 11 capture: %s", (release, available) => {
    expect(releaseHasScreenCapture(release)).toBe(available);
  });
});

/**
 * The callback receives each started child; one that does nothing leaves the child running.
 */
function setup(onStart: (child: FakeStartedProgram) => void, platform: NodeJS.Platform = "win32") {
  const fake = fakeOsHost({ platform, onStart });
  const log = recordingLog();
  // The fixed GStreamer folder makes the expected launcher path independent of the machine.
  return { ...fake, log, permissions: createWindowsPermissions({ host: fake.host, env: { GST_BIN_PATH: "C:\\gst\\bin" }, log }) };
}

describe("the screen-capture probe", () => {
  it("captures one frame through Direct3D 11 without forking the registry", async () => {
    const { permissions, started } = setup((child) => child.end({ started: true, exitCode: 0, stderr: "" }));
    expect(await permissions.requestScreenRecordingPermission()).toEqual({ granted: true, status: "granted", needsManualSetup: false });
    expect(started[0].program).toBe("C:\\gst\\bin\\gst-launch-1.0.exe");
    expect(started[0].args).toEqual(["d3d11screencapturesrc", "num-buffers=1", "!", "fakesink"]);
    expect(started[0].env?.GST_REGISTRY_FORK).toBe("no");
  });

  it("turns a denial into manual setup", async () => {
    const { permissions, log } = setup((child) => child.end({ started: true, exitCode: 1, stderr: "Access denied" }));
    expect(await permissions.requestScreenRecordingPermission()).toEqual({ granted: false, status: "denied", needsManualSetup: true });
    expect(log.lines()).toContain("warn permissions Screen recording permission denied or not granted - manual setup required");
    // This runs a second probe, which the same callback ends with the same denial.
    expect(await permissions.getAllPermissionsStatus()).toEqual({ screenRecording: "denied", displayAccess: "denied" });
  });

  it("kills a launcher that runs past 3 s and answers probe-failed", async () => {
    vi.useFakeTimers();
    const { permissions, started } = setup(() => {});
    const answer = permissions.requestScreenRecordingPermission();
    // The async form also lets pending promises settle, which the race between the child and the
    // timer needs.
    await vi.advanceTimersByTimeAsync(3000);
    // A timeout is no proof of a denial, so no manual setup is asked for.
    expect(await answer).toEqual({ granted: false, status: "probe-failed", needsManualSetup: false });
    expect(started[0].killed).toBe(true);
  });

  it("off Windows needs nothing and starts nothing", async () => {
    const { permissions, started } = setup(() => {}, "linux");
    // The raw probe answers granted off Windows, while the request and status calls say
    // not-required.
    expect(await permissions.probeScreenCapture()).toBe("granted");
    expect(await permissions.requestScreenRecordingPermission()).toEqual({ granted: true, status: "not-required", needsManualSetup: false });
    expect(await permissions.getAllPermissionsStatus()).toEqual({ screenRecording: "not-required", displayAccess: "not-required" });
    expect(permissions.isScreenCaptureAvailable()).toBe(false);
    expect(started).toEqual([]);
  });
});
