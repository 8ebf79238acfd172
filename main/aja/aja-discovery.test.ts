/*
 * Tests caps parsing, monitor parsing and the discovery flow without AJA hardware. The flow tests
 * inject a fake runner that answers by command name and records each call, so they can check which
 * probes ran as well as what was returned. Pauses are recorded and not waited for. One test uses
 * the default dependencies and therefore depends on the machine it runs on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import type { ToolOutcome, ToolRunner } from "../decklink/tool-run.js";
import { parseCapsFromOutput } from "./aja-caps.js";
import { AjaDiscovery, parseAjaMonitorOutput, type AjaDiscoveryDeps } from "./aja-discovery.js";

const ok = (stdout: string): ToolOutcome => ({ ok: true, code: 0, timedOut: false, stdout, stderr: "" });
/**
 * Mirrors a tool that exits with code 1: the text goes to stderr and error is set, which leads
 * discovery into its failure branches.
 */
const failed = (stderr: string): ToolOutcome => ({ ok: false, code: 1, timedOut: false, stdout: "", stderr, error: "gst-launch-1.0 exited with code 1" });

const capsLine = (w: number, h: number, rate: string) => `/GstPipeline:pipeline0/GstFakeSink:fakesink0.GstPad:sink: caps = video/x-raw, width=(int)${w}, height=(int)${h}, framerate=(fraction)${rate}\n`;

/** A machine with the AJA plug-in whose probes answer per device number and probe kind. */
function fakeMachine(answer: (args: readonly string[]) => ToolOutcome, monitor: ToolOutcome = ok("Probing devices...\n"), extra: Partial<AjaDiscoveryDeps> = {}) {
  // Each entry holds the command followed by its arguments, so an entry's second item is the first
  // argument; the tests use this to tell -v signal probes from open probes.
  const calls: string[][] = [];
  const run: ToolRunner = async (command, args) => {
    calls.push([command, ...args]);
    // The plug-in check must succeed first, or discovery returns an empty list before it reaches
    // the monitor or a probe.
    if (command === "inspect") return ok("ajavideosrc");
    if (command === "monitor") return monitor;
    return answer(args);
  };
  const pauses: number[] = [];
  const discovery = new AjaDiscovery({
    run,
    env: () => ({}),
    inspectExecutable: () => "inspect",
    launchExecutable: "launch",
    monitorExecutable: "monitor",
    // Resolves at once and keeps the requested length, so a test can tell whether a pause was
    // asked for without spending the time.
    pause: async (ms) => void pauses.push(ms),
    ...extra,
  });
  return { discovery, calls, pauses };
}

/**
 * Gives NaN when no device number is present, which equals no number, so such a call falls through
 * to the failing answer.
 */
const deviceOf = (args: readonly string[]) => Number(/device-number=(\d+)/.exec(args.join(" "))?.[1]);

beforeEach(() => {
  // Silences the logger for each test; restoring the mocks afterwards brings the real methods
  // back.
  for (const level of ["warn", "info"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("AJA caps", () => {
  // The rates cover both paths of the label: 30000/1001 is close enough to 30, and 48 matches no
  // listed rate and is rounded. The 720x576 row is complete but gives undefined on purpose, and
  // the last row lacks a height and a rate.
  it.each([
    [capsLine(1920, 1080, "30000/1001"), { detectedFormat: "1080p30", detectedResolution: "1920x1080", detectedFramerate: 29.97 }],
    [capsLine(3840, 2160, "50/1"), { detectedFormat: "4K50", detectedResolution: "3840x2160", detectedFramerate: 50 }],
    [capsLine(1920, 1080, "48/1"), { detectedFormat: "1080p48", detectedResolution: "1920x1080", detectedFramerate: 48 }],
    [capsLine(1920, 1080, "24000/1001"), { detectedFormat: "1080p24", detectedResolution: "1920x1080", detectedFramerate: 23.98 }],
    [capsLine(720, 576, "25/1"), undefined],
    ["caps = video/x-raw, width=(int)1920\n", undefined],
  ])("reads %j", (text, expected) => {
    expect(parseCapsFromOutput(text, 0)).toEqual(expected);
  });
});

describe("AJA device monitor blocks", () => {
  it("keeps the first block of a device number and numbers blocks without one by position", () => {
    // The line before the first block is ignored. The second block repeats number 0 and is
    // dropped. The third has neither name nor number, so its index 2 becomes the number and 2 + 1
    // the name, AJA Device 3. The fourth mentions decklinkvideosrc and is skipped although
    // ajavideosrc is there too.
    const text = [
      "Probing devices...",
      "Device found:\n\tname  : Kona 5\n\tgst-launch-1.0 ajavideosrc device-number=0 ! ...",
      "Device found:\n\tname  : Kona 5 again\n\tgst-launch-1.0 ajavideosrc device-number=0 ! ...",
      "Device found:\n\tgst-launch-1.0 ajavideosrc ! ...",
      "Device found:\n\tname : DeckLink\n\tgst-launch-1.0 decklinkvideosrc ajavideosrc ! ...",
    ].join("\n");
    expect(parseAjaMonitorOutput(text)).toEqual([
      { deviceNumber: 0, name: "Kona 5" },
      { deviceNumber: 2, name: "AJA Device 3" },
    ]);
  });
});

describe("AJA direct probing", () => {
  it("lists device 0 when it prerolls and stops at the first missing device", async () => {
    // The default monitor text lists no device, so discovery turns to direct probing. Device 0
    // gets an open probe and then a -v probe; device 1 fails and ends the loop before numbers 2
    // and 3.
    const { discovery, calls } = fakeMachine((args) => {
      if (deviceOf(args) === 0) return ok(args[0] === "-v" ? capsLine(1920, 1080, "25/1") : "Setting pipeline to PAUSED ...\nPipeline is PREROLLED ...\n");
      return failed("ERROR: No such device");
    });
    const devices = await discovery.discoverAJADevices();
    expect(devices).toEqual([expect.objectContaining({ deviceNumber: 0, name: "AJA Device 1", hasSignal: true, isBusy: false, detectedFormat: "1080p25" })]);
    // Keeps the open probes only and reads their device numbers; 0 and 1 in order show that the
    // loop stopped at the first missing device.
    expect(calls.filter(([c, ...a]) => c === "launch" && a[0] !== "-v").map(([, ...a]) => deviceOf(a))).toEqual([0, 1]);
  });

  it("marks a busy device without a signal probe or pause and goes on to the next number", async () => {
    // Both answers are failed runs, so this also shows that a device can be listed although its
    // launch failed, as long as the text says it is busy.
    const { discovery, calls, pauses } = fakeMachine((args) => (deviceOf(args) === 0 ? failed("Device or resource busy") : failed("no aja device")));
    const devices = await discovery.probeAJADevices();
    expect(devices).toEqual([expect.objectContaining({ deviceNumber: 0, isBusy: true, hasSignal: false })]);
    expect(calls.some(([, first]) => first === "-v")).toBe(false);
    // The pause belongs to the branch for a successful open probe, which neither device reaches.
    expect(pauses).toEqual([]);
  });

  it("gives a monitor-listed device the monitor's name and the signal probe's reading", async () => {
    const monitor = ok("Device found:\n\tname  : Io X3\n\tgst-launch-1.0 ajavideosrc device-number=1 ! ...\n");
    // The same answer serves every launch. Since the monitor lists a device, only the signal probe
    // runs, and its text "no signal" overrules the successful exit. The number 1 from the monitor
    // is kept and not renumbered from 0.
    const { discovery } = fakeMachine(() => ok("no signal"), monitor);
    expect(await discovery.discoverAJADevices()).toEqual([expect.objectContaining({ deviceNumber: 1, name: "Io X3", displayName: "Io X3", hasSignal: false })]);
  });
});

describe("AJA discovery on this machine", () => {
  it("answers no device, without an error, when the AJA plug-in is absent", async () => {
    // Real dependencies are used here, so the expectations hold on a machine where the inspector
    // finds no ajavideosrc.
    const discovery = new AjaDiscovery();
    expect(await discovery.isAJAPluginAvailable()).toBe(false);
    expect(await discovery.discoverAJADevices()).toEqual([]);
    expect(await discovery.getAJADeviceInfo(0)).toBeUndefined();
  });
});

describe("the AJA plug-in check and device list", () => {
  it("asks the inspector once while the core runs and reads the running device monitor's list", async () => {
    const asked: string[] = [];
    // The listing source records the requested class and returns its text in one comma expression.
    // Passing undefined for the monitor keeps the default, which must then never be used.
    const { discovery: watched, calls } = fakeMachine(() => failed("No such device"), undefined, {
      watch: { listing: async (deviceClass) => (asked.push(deviceClass), ok("Probing devices...\n")) },
    });
    await watched.discoverAJADevices();
    await watched.discoverAJADevices();
    // Two discoveries share one inspector run, because the instance keeps the first plug-in
    // answer, while the listing is asked for again each time.
    expect(calls.filter(([command]) => command === "inspect")).toHaveLength(1);
    expect(calls.filter(([command]) => command === "monitor")).toEqual([]);
    expect(asked).toEqual(["Video/Source", "Video/Source"]);
  });
});
