/*
 * Checks the macOS permission service with a fake host for files and started programs and a fake
 * media shell for the system's permission answers. `setup` builds the service from both, and the
 * tests then compare its answers with the programs started, the helper shown and the lines logged.
 * The groups cover the screen recording request, the Full Disk Access probes, the opening of
 * settings panes and the behaviour on another platform.
 */
import { describe, expect, it, vi } from "vitest";
import { recordingLog } from "../test-support/fake-registrar.js";
import { createMacOSPermissions, FULL_DISK_ACCESS_PANE, FULL_DISK_ACCESS_PROBES, PRIVACY_PANE, SCREEN_RECORDING_PANE, type MediaAccessShell, type MediaKind } from "./macos-permissions.js";
import { fakeOsHost } from "./test-support/fake-os-host.js";

const HOME = "/Users/op";
/**
 * Turns an index into the probe list into a full path under the fake home folder, so the tests
 * depend on the order of that list.
 */
const probe = (index: number) => `${HOME}/${FULL_DISK_ACCESS_PROBES[index]}`;

/**
 * Defaults to macOS with undecided media permissions. Passing `media: null` means a shell without
 * media services, while leaving it out gives the working fake.
 */
function setup(options: { platform?: NodeJS.Platform; statuses?: Partial<Record<MediaKind, string[]>>; media?: Partial<MediaAccessShell> | null; files?: string[]; readable?: string[] } = {}) {
  const fake = fakeOsHost({ platform: options.platform ?? "darwin", files: options.files, readable: options.readable, home: HOME });
  const queues = { screen: ["not-determined"], camera: ["not-determined"], microphone: ["not-determined"], ...options.statuses };
  const media: MediaAccessShell | null =
    options.media === null
      ? null
      : {
          // Answers are used up one by one, and the last one stays. With ["not-determined",
          // "granted"] the first query gives "not-determined" and later ones give "granted", which
          // imitates a permission that changes during a request.
          getMediaAccessStatus: (kind) => (queues[kind].length > 1 ? queues[kind].shift()! : queues[kind][0]),
          askForMediaAccess: async () => true,
          listScreens: vi.fn(async () => 2),
          ...options.media,
        };
  const showSettingsDragHelper = vi.fn(async () => {});
  const log = recordingLog();
  // `wait` resolves at once, so a pause inside the service costs the tests no time.
  const permissions = createMacOSPermissions({ host: fake.host, media, appName: "Quillon", executablePath: "/Applications/Quillon.app/Contents/MacOS/Quillon", isPackaged: true, showSettingsDragHelper, wait: async () => {}, log });
  return { ...fake, permissions, media, showSettingsDragHelper, log };
}

/**
 * Equals the name and path given to the service in `setup`; the answers below must repeat them on
 * macOS when the media services are present.
 */
const identity = { bundleId: "Quillon", appPath: "/Applications/Quillon.app/Contents/MacOS/Quillon", appName: "Quillon" };

describe("asking for screen recording", () => {
  // The last column tells whether the screens must have been listed. A decided status, granted or
  // denied, needs no listing; an undecided one leads to a listing and a second look at the status.
  it.each([
    ["granted", ["granted"], { granted: true, status: "granted", needsManualSetup: false, ...identity }, false],
    ["denied, without listing screens", ["denied"], { granted: false, status: "denied", needsManualSetup: true, ...identity }, false],
    ["granted after the screen listing", ["not-determined", "granted"], { granted: true, status: "granted", needsManualSetup: false, ...identity }, true],
    ["still not determined after the listing", ["not-determined"], { granted: false, status: "not-determined", needsManualSetup: true, ...identity }, true],
  ])("%s", async (_name, screen, answer, listed) => {
    const { permissions, media } = setup({ statuses: { screen } });
    expect(await permissions.requestScreenRecordingPermission()).toEqual(answer);
    // Checks whether a listing happened at all, not how many there were.
    expect((media!.listScreens as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(listed);
  });

  // A rejected listing must not reach the caller: the answer stays "not-determined" and points to
  // manual setup. Without media services the answer is "error" and carries no identity fields, the
  // plain check gives false, and the overview reports "unknown".
  it("takes a failed listing as no answer yet, and a shell without the services as an error", async () => {
    const failing = setup({ media: { listScreens: async () => Promise.reject(new Error("not on macOS 15")) } });
    expect(await failing.permissions.requestScreenRecordingPermission()).toMatchObject({ status: "not-determined", needsManualSetup: true });
    const none = setup({ media: null });
    expect(await none.permissions.requestScreenRecordingPermission()).toEqual({ granted: false, status: "error", needsManualSetup: true });
    expect(none.permissions.hasScreenRecordingPermission()).toBe(false);
    expect(none.permissions.getAllPermissionsStatus()).toEqual({ screenRecording: "unknown", camera: "unknown", microphone: "unknown" });
    expect(none.log.lines()).toContain("error permissions Failed to check screen recording permission");
  });
});

describe("Full Disk Access", () => {
  // The columns are the probes that exist, those that can be read, and the expected answer. In the
  // second row probe 0 exists but is unreadable, so the search has to go on to probe 4; stopping
  // at the first existing file would give false.
  it.each([
    ["none of the probe files present", [], [], false],
    ["a present probe that cannot be read, then a readable one", [probe(0), probe(4)], [probe(4)], true],
    ["present probes none readable", [probe(1), probe(6)], [], false],
  ])("%s", (_name, files, readable, granted) => {
    const { permissions, log } = setup({ files, readable });
    expect(permissions.hasFullDiskAccess()).toBe(granted);
    // The log names the probe that settled the question, which is the readable one and not the
    // first present one.
    if (granted) expect(log.info).toHaveBeenCalledWith("permissions", "Full Disk Access granted", { verifiedWith: probe(4) });
  });
});

describe("opening System Settings", () => {
  it("opens the pane and shows the helper only while the permission is missing", async () => {
    const granted = setup({ statuses: { screen: ["granted"] } });
    await granted.permissions.openScreenRecordingSettings();
    expect(granted.started.map((child) => child.args)).toEqual([[SCREEN_RECORDING_PANE]]);
    expect(granted.showSettingsDragHelper).not.toHaveBeenCalled();

    // With no probe file present the access counts as missing, so the pane is opened and the
    // helper is shown as well.
    const missing = setup({ files: [] });
    await missing.permissions.openFullDiskAccessSettings();
    expect(missing.started.map((child) => [child.program, ...child.args])).toEqual([["open", FULL_DISK_ACCESS_PANE]]);
    expect(missing.showSettingsDragHelper).toHaveBeenCalledWith("disk", expect.any(Function));
  });

  it("falls back to Privacy & Security when the screen pane cannot be opened", async () => {
    const { permissions, host, log } = setup();
    const opened: string[] = [];
    // Replaces the host's method after the service was built, which works because the service
    // calls `start` through the same host object. The first call throws and the second returns a
    // child that ends normally.
    host.start = (_program, args) => {
      opened.push(args[0]);
      if (opened.length === 1) throw new Error("spawn open EACCES");
      return { kill: () => {}, ended: Promise.resolve({ started: true, exitCode: 0, stderr: "" }) };
    };
    await permissions.openScreenRecordingSettings();
    // Both attempts are recorded in order, and the failure of the first is logged although the
    // fallback opens.
    expect(opened).toEqual([SCREEN_RECORDING_PANE, PRIVACY_PANE]);
    expect(log.lines()).toContain("error permissions Failed to open System Settings");
  });
});

describe("off macOS", () => {
  it("grants everything, opens nothing and shows no helper", async () => {
    // Without media services on macOS these checks would fail, so the answers here must come from
    // the platform alone.
    const { permissions, started, showSettingsDragHelper } = setup({ platform: "linux", media: null });
    // "/x" is not among the fake's readable files; off macOS it still counts as readable.
    expect([permissions.hasScreenRecordingPermission(), permissions.hasCameraPermission(), permissions.hasMicrophonePermission(), permissions.hasFullDiskAccess(), permissions.canReadFile("/x")]).toEqual([true, true, true, true, true]);
    expect(await permissions.requestScreenRecordingPermission()).toEqual({ granted: true, status: "not-required", needsManualSetup: false });
    expect(permissions.getAllPermissionsStatus()).toEqual({ screenRecording: "not-required", camera: "not-required", microphone: "not-required" });
    await permissions.openScreenRecordingSettings();
    await permissions.openFullDiskAccessSettings();
    expect([started, showSettingsDragHelper.mock.calls]).toEqual([[], []]);
    // The instruction texts stay available on other platforms even though nothing is opened there.
    expect(permissions.getFullDiskAccessInstructions().split("\n")[0]).toBe("To enable Full Disk Access in Quillon:");
    expect(permissions.getScreenRecordingInstructions()).toContain("2. Go to Privacy & Security > Screen Recording");
  });
});
