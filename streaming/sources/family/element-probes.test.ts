/*
 * Tests the element probes, the device listing and the system profiler reader against small shell
 * scripts that stand in for the real tools, plus a few runs of the installed GStreamer. The
 * scripts are written to a temporary folder that exists from beforeAll to afterAll, so they can be
 * created only while tests run. Short limits of 300 ms let the hanging cases finish quickly.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDeviceMonitorCardDiscovery } from "./card-discovery.js";
import { listMonitoredDevices, parseDeviceMonitorOutput } from "./device-monitor.js";
import { elementPresent, inspectsCleanly, isNdiPluginAvailable } from "./element-probes.js";
import { readSystemProfiler } from "./system-profiler.js";

let folder: string;
/**
 * The chmod is needed because a newly written file is not executable, and the probes start the
 * path directly as a command.
 */
const script = (name: string, body: string): string => {
  const path = join(folder, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
};

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "qsrc-probe-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("element probes", () => {
  it("answers from the real inspector", async () => {
    // These expectations depend on the machine: GStreamer must be installed with videotestsrc and
    // without syphonsrc.
    expect(await elementPresent("videotestsrc")).toBe(true);
    expect(await elementPresent("syphonsrc")).toBe(false);
    expect(await inspectsCleanly("videotestsrc")).toBe(true);
  });

  // The commands are functions because the table is evaluated while tests are collected, before
  // beforeAll has set the folder. In the hanging script, exec replaces the shell with sleep, so
  // stopping the process leaves no child behind.
  it.each([
    ["an inspector that hangs", () => script("hang", "exec sleep 30"), false],
    ["an inspector that prints not found", () => script("nf", 'echo "No such element or plugin \'x\' not found"; exit 0'), false],
    ["an inspector that fails", () => script("fail", "exit 1"), false],
    ["an inspector that succeeds", () => script("ok", "echo Factory Details; exit 0"), true],
    ["a missing inspector", () => join(folder, "absent"), false],
  ])("presence with %s", async (_what, command, expected) => {
    expect(await elementPresent("x", { command: command(), timeoutMs: 300 })).toBe(expected);
  });

  it("runs the NDI probe without a forked registry and answers false when it times out", async () => {
    // The script exits with 0 only if the probe itself set GST_REGISTRY_FORK to no, so a true
    // answer proves that the variable arrived.
    const env = script("env", 'test "$GST_REGISTRY_FORK" = no');
    expect(await isNdiPluginAvailable({ command: env })).toBe(true);
    expect(await isNdiPluginAvailable({ command: script("slow", "exec sleep 30"), timeoutMs: 300 })).toBe(false);
  });
});

/**
 * The first block has a properties section before its launch line and the second has none, so both
 * shapes go through the parser. The text before the first heading must be skipped.
 */
const LISTING = `Probing devices...


Device found:

\tname  : DeckLink Duo (1)
\tclass : Video/Source/Hardware
\tcaps  : video/x-raw, format=UYVY
\tproperties:
\t\tserial-number = "ABC123"
\tgst-launch-1.0 decklinkvideosrc device-number=1 ! ...

Device found:

\tname  : Webcam
\tclass : Video/Source
\tcaps  : video/x-raw
\tgst-launch-1.0 v4l2src device=/dev/video0 ! ...
`;

describe("device listing", () => {
  it("reads the device monitor's blocks", () => {
    const devices = parseDeviceMonitorOutput(LISTING);
    expect(devices.map((d) => [d.name, d.element, d.launchProperties])).toEqual([
      ["DeckLink Duo (1)", "decklinkvideosrc", { "device-number": "1" }],
      ["Webcam", "v4l2src", { device: "/dev/video0" }],
    ]);
    // The parser keeps the quotes; the discovery test below expects the serial number without
    // them.
    expect(devices[0].properties["serial-number"]).toBe('"ABC123"');
  });

  it("finds DeckLink devices in a listing and keeps them apart from other sources", async () => {
    // The quoted END marker stops the shell from expanding anything in the listing. LISTING ends
    // with a line break, which puts the closing END on a line of its own.
    const monitor = script("monitor", `cat <<'END'\n${LISTING}END`);
    const discovery = createDeviceMonitorCardDiscovery({ command: monitor });
    const devices = await discovery.discoverDeckLinkDevices();
    // The monitor is scripted but the plug-in probe asks the installed inspector, so either
    // outcome can occur. Without the plug-in the list must be empty although the listing names a
    // card.
    if (!(await discovery.isDeckLinkPluginAvailable())) expect(devices).toEqual([]);
    else expect(devices).toEqual([expect.objectContaining({ deviceNumber: 1, name: "DeckLink Duo (1)", serialNumber: "ABC123" })]);
  });

  it("answers an empty list from the real monitor on a machine without cards", async () => {
    const listing = await listMonitoredDevices("Video/Source");
    // This holds only where the monitor reports no video source of any kind; a webcam would appear
    // in the list too.
    expect(listing).toEqual({ success: true, devices: [] });
    expect(await createDeviceMonitorCardDiscovery().discoverAJADevices()).toEqual([]);
  });

  it("reports a monitor that hangs instead of waiting for it", async () => {
    const listing = await listMonitoredDevices("Video/Source", { command: script("stuck", "exec sleep 30"), timeoutMs: 300 });
    expect(listing).toEqual({ success: false, error: expect.stringContaining("did not finish within 300 ms") });
  });
});

describe("system profiler", () => {
  // Covers three separate failures: the tool cannot start, it exits with 0 but prints broken JSON,
  // or it exits with a non-zero code.
  it.each([
    ["a missing profiler", () => join(folder, "no-profiler"), /Could not run .* \(it is a macOS tool\)/],
    ["malformed output", () => script("garbled", "echo '{'"), /Could not read the output/],
    ["a failing profiler", () => script("failing", "exit 3"), /failed with exit code 3/],
  ])("reports %s as a failure value", async (_what, command, message) => {
    const reading = await readSystemProfiler("SPCameraDataType", { command: command() });
    expect(reading.success).toBe(false);
    // The check narrows the type so that error can be read; the expectation above keeps a success
    // from slipping past it.
    if (!reading.success) expect(reading.error).toMatch(message);
  });
});
