/*
 * These tests drive capture and output scans through a fake tool runner, so no card is needed
 * except in the one suite that loads the shared instance. Canned monitor texts go in by device
 * class, and the checks read the devices, the physical count and the recorded tool calls that come
 * out. Together they pin down how the monitor's count, its metadata and the tap records are
 * weighed against each other. They also fix when the plug-in check may be repeated and when a
 * running device monitor replaces a monitor run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { DeckLinkDiscovery, parseDeckLinkCaptureDevices, parseDeckLinkOutputDevices, type DeckLinkDiscoveryDeps } from "./decklink-discovery.js";
import type { ToolOutcome, ToolRunner } from "./tool-run.js";

const ok = (stdout: string): ToolOutcome => ({ ok: true, code: 0, timedOut: false, stdout, stderr: "" });
/**
 * With timedOut false this is a real negative answer, which the plug-in check keeps; a time-out is
 * built by hand in the tests that need one.
 */
const failed = (error: string): ToolOutcome => ({ ok: false, code: 1, timedOut: false, stdout: "", stderr: "", error });

/**
 * The gst-launch line is what the input count looks for, one per block. The block has no
 * model-name or display-name, so a device listed from it alone keeps its synthetic name.
 */
function inputBlock(n: number, extra = ""): string {
  return `Device found:\n\n\tname  : DeckLink capture ${n}\n\tclass : Video/Source/Hardware\n\tproperties:\n\t\tdevice-number = ${n}\n${extra}\tgst-launch-1.0 decklinkvideosrc device-number=${n} ! ...\n\n`;
}

/** A machine whose gst tools answer the given texts by device class. */
function fakeTools(texts: Partial<Record<string, ToolOutcome>>, plugin = true): { run: ToolRunner; calls: string[][] } {
  const calls: string[][] = [];
  // The plug-in check is told apart by its command, while a monitor run is answered by its first
  // argument, the device class. A class without a text gets a finished probe that found nothing,
  // which counts as 0 inputs and not as unknown.
  const run: ToolRunner = async (command, args) => {
    calls.push([command, ...args]);
    if (command === "inspect") return plugin ? ok("decklinkvideosrc") : failed("No such element or plugin 'decklinkvideosrc'");
    return texts[args[0] ?? ""] ?? ok("Probing devices...\n");
  };
  return { run, calls };
}

/**
 * With platform linux the capability tool is never run, and without watch each listing goes
 * through the fake runner. Tests override only the dependency they are about.
 */
function discovery(run: ToolRunner, extra: Partial<DeckLinkDiscoveryDeps> = {}): DeckLinkDiscovery {
  return new DeckLinkDiscovery({
    run,
    env: () => ({ PATH: "/opt/gst/bin" }),
    inspectExecutable: () => "inspect",
    monitorExecutable: () => "monitor",
    platform: "linux",
    taps: () => undefined,
    sources: () => undefined,
    ...extra,
  });
}

beforeEach(() => {
  // Scans log on nearly every path; the spies keep the test output quiet and let a test count the
  // warnings.
  for (const level of ["warn", "info"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("DeckLink capture scans over the device monitor's text", () => {
  // These blocks carry a number and properties but no launch line. They serve the second listing,
  // which supplies names and numbers and has no say in the count.
  const metadata = (n: number, model: string) => `Device found:\n\tclass : Video/Source/Hardware\n\t\tdecklink\n\t\tdevice-number = ${n}\n\t\tmodel-name = ${model}\n\t\tpersistent-id = ${1000 + n}\n\t\tsupports-hdr = 1\n\t\tmax-channels = 16\n`;
  // Reserved numbers default to the active ones, meaning no tap is still starting.
  const taps = (active: number[], reserved: number[] = active) => () => ({
    getActiveDevices: () => active.map((deviceNumber) => ({ deviceNumber, config: { videoMode: "1080p25" }, consumers: ["a"] })),
    getReservedDeviceNumbers: () => reserved,
  });

  it.each([
    {
      what: "two launch lines and model names for 1, 3 and 4 list devices 1 and 3 by model",
      source: inputBlock(0) + inputBlock(1),
      hardware: metadata(1, "DeckLink Duo 2") + metadata(3, "DeckLink 8K") + metadata(4, "DeckLink Mini"),
      taps: undefined,
      expected: [
        { deviceNumber: 1, name: "DeckLink Duo 2", modelName: "DeckLink Duo 2", persistentId: 1001, supportsHdr: true, maxChannels: 16, isBusy: false },
        { deviceNumber: 3, name: "DeckLink 8K", modelName: "DeckLink 8K", persistentId: 1003, supportsHdr: true, maxChannels: 16, isBusy: false },
      ],
      count: 2,
    },
    {
      what: "one input, no metadata and a tap on device 0 give the tap's record",
      source: inputBlock(0),
      hardware: "Probing devices...\n",
      taps: taps([0]),
      expected: [{ deviceNumber: 0, name: "DeckLink Input 1", hasSignal: true, detectedFormat: "1080p25" }],
      count: 1,
    },
    {
      what: "a tap on device 2 while the monitor counts one input drops the tap's record",
      source: inputBlock(0),
      hardware: "",
      taps: taps([2]),
      expected: [{ deviceNumber: 0, name: "DeckLink Input 1", isBusy: false }],
      count: 1,
    },
    {
      what: "a text naming decklinkvideosrc without a launch line keeps only tap records",
      source: "Probing devices...\nDevice found:\n\tdecklinkvideosrc element\n",
      hardware: "",
      taps: taps([1]),
      expected: [{ deviceNumber: 1, name: "DeckLink Input 2", hasSignal: true }],
      count: undefined,
    },
    {
      what: "a finished monitor run without DeckLink gives nothing, even while a tap runs",
      source: "Probing devices...\nDevice found:\n\tname : Webcam\n\tgst-launch-1.0 v4l2src ! ...\n",
      hardware: "",
      taps: taps([0]),
      expected: [],
      count: 0,
    },
  ])("$what", async ({ source, hardware, taps: tapView, expected, count }) => {
    // The two classes get separate texts because a capture scan lists twice: Video/Source gives
    // the count, Video/Source/Hardware the metadata.
    const { run } = fakeTools({ "Video/Source": ok(source), "Video/Source/Hardware": ok(hardware) });
    const scan = discovery(run, tapView ? { taps: tapView } : {});
    const devices = await scan.discoverDeckLinkDevices();
    // In the first case the count is 2 and the metadata numbers are 1, 3 and 4, so the two lowest,
    // 1 and 3, are kept. In the third the count is 1 without metadata, so only device 0 remains
    // and the tap's record for 2 goes.
    expect(devices).toEqual(expected.map((e) => expect.objectContaining(e)));
    // undefined means the monitor could not tell, and tap records then survive; 0 is a definite
    // answer that removes them.
    expect(scan.getLastDeckLinkPhysicalCount()).toBe(count);
  });

  it("marks a busy device that the worker does not report, when the count is unknown", async () => {
    // A failed enumeration leaves the count undefined, so the record made for busy device 1 is
    // returned as it is.
    const { run } = fakeTools({ "Video/Source": failed("monitor crashed") });
    const devices = await discovery(run, { sources: () => ({ getSourceStatus: async () => [] }) }).discoverDeckLinkDevices(new Set([1]));
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ deviceNumber: 1, isBusy: true });
    // The registry answered without device 1, so its signal is unknown, and the key must be absent
    // instead of false.
    expect(devices[0]).not.toHaveProperty("hasSignal");
  });

  it("answers an empty list without running the monitor when the plug-in is missing", async () => {
    const { run, calls } = fakeTools({}, false);
    expect(await discovery(run).discoverDeckLinkDevices()).toEqual([]);
    // The single recorded call proves that the scan stopped before either monitor listing.
    expect(calls).toEqual([["inspect", "decklinkvideosrc"]]);
  });

  it("reports a plug-in check time-out once per process", async () => {
    // A null code with timedOut true stands for a tool that gave no answer, unlike the failure of
    // a missing plug-in.
    const run: ToolRunner = async () => ({ ok: false, code: null, timedOut: true, stdout: "", stderr: "", error: "timed out" });
    const scan = discovery(run);
    await scan.discoverDeckLinkDevices();
    await scan.discoverDeckLinkOutputDevices();
    // Both scans run the check, since a time-out is not remembered, yet the warning may appear
    // only once. The text searched for contains PLUGIN_TIMEOUT_MS, so changing that limit changes
    // this test too.
    const warnings = vi.mocked(logger.warn).mock.calls.filter(([, m]) => String(m).includes("timed out after 10000 ms"));
    expect(warnings).toHaveLength(1);
  });
});

describe("DeckLink device monitor blocks", () => {
  it("reads capture metadata flags and keeps the first block of a device number", () => {
    // FALSE checks that case is ignored, and maybe that an unreadable flag is left out. The second
    // block repeats number 2, written without spaces, and loses to the first; the third has no
    // number and is skipped.
    const text = `Device found:\n decklinkvideosrc\n device-number = 2\n supports-hdr = FALSE\n supports-format-detection = maybe\n display-name = Left\nDevice found:\n decklinkvideosrc\n device-number=2\n display-name = Right\nDevice found:\n decklinkvideosrc\n no number here\n`;
    expect([...parseDeckLinkCaptureDevices(text).values()]).toEqual([{ deviceNumber: 2, displayName: "Left", supportsHdr: false }]);
  });

  it.each([
    ["the display name first", "display-name = Out A\n model-name = Model", "Out A"],
    ["then the model name", "model-name = Model", "Model"],
    ["then the monitor's name line", "", "DeckLink playout"],
  ])("names outputs by %s", (_what, props, name) => {
    // With empty props only the "name  :" line is left to name the output.
    const text = `Device found:\n\tname  : DeckLink playout\n\tclass : Video/Sink/Hardware\n\tdecklink\n\tdevice-number = 1\n\t${props}\n`;
    expect(parseDeckLinkOutputDevices(text)).toEqual([{ deviceNumber: 1, name, displayName: name, supportsOutput: true }]);
  });

  it("sorts outputs by device number and numbers unnamed ones from 0", () => {
    const block = (n: number) => `Device found:\ndecklinkvideosink\ndevice-number = ${n}\n`;
    // The blocks come in the order 3, 0 to prove the sort. Unnamed outputs use the device number
    // itself, while inputs add one.
    expect(parseDeckLinkOutputDevices(block(3) + block(0)).map((d) => d.name)).toEqual(["DeckLink Output 0", "DeckLink Output 3"]);
  });
});

describe("DeckLink discovery on this machine", () => {
  it("lists no capture input and no output, with the input count read as 0", async () => {
    // This loads the instance wired to the real tools, so the result depends on the computer
    // running the test: it passes only where no DeckLink device is reported.
    const { deckLinkDiscovery } = await import("./decklink-discovery.js");
    expect(await deckLinkDiscovery.discoverDeckLinkDevices()).toEqual([]);
    expect(await deckLinkDiscovery.discoverDeckLinkOutputDevices()).toEqual([]);
    expect(await deckLinkDiscovery.discoverDeckLinkDeviceStatuses()).toEqual([]);
    // The count is 0 after a finished monitor run, but stays undefined when the plug-in is missing
    // or the monitor fails.
    expect([0, undefined]).toContain(deckLinkDiscovery.getLastDeckLinkPhysicalCount());
  });
});

describe("the DeckLink plug-in check", () => {
  it("asks the inspector once while the core runs, for scans of inputs and outputs and for checks made together", async () => {
    const tools = fakeTools({});
    const scanner = discovery(tools.run);
    // The two calls start before either has an answer, so they must share one inspector run.
    await Promise.all([scanner.isDeckLinkPluginAvailable(), scanner.isDeckLinkPluginAvailable()]);
    await scanner.discoverDeckLinkDevices();
    await scanner.discoverDeckLinkOutputDevices();
    expect(await scanner.isDeckLinkPluginAvailable()).toBe(true);
    expect(tools.calls.filter(([command]) => command === "inspect")).toHaveLength(1);
  });

  it("asks again after a check that ran out of time, and keeps the answer that came", async () => {
    let runs = 0;
    const scanner = discovery(async (command) => {
      if (command !== "inspect") return ok("Probing devices...\n");
      runs += 1;
      return runs === 1 ? { ok: false, code: null, timedOut: true, stdout: "", stderr: "", error: "timed out" } : failed("No such element or plugin 'decklinkvideosrc'");
    });
    // The first call times out and answers false, the second runs the inspector again and gets a
    // real no, and the third reuses that no. That makes two runs for three calls.
    expect(await scanner.isDeckLinkPluginAvailable()).toBe(false);
    expect(await scanner.isDeckLinkPluginAvailable()).toBe(false);
    expect(await scanner.isDeckLinkPluginAvailable()).toBe(false);
    expect(runs).toBe(2);
  });

  it("reads the running device monitor's list instead of running the monitor", async () => {
    const tools = fakeTools({});
    const asked: string[] = [];
    const scanner = discovery(tools.run, {
      watch: { listing: async (deviceClass) => (asked.push(deviceClass), ok(`Probing devices...\n\n${inputBlock(0)}`)) },
    });
    expect((await scanner.discoverDeckLinkDevices()).map((device) => device.deviceNumber)).toEqual([0]);
    // The order matters to the scan: the count listing comes first, then the metadata listing.
    expect(asked).toEqual(["Video/Source", "Video/Source/Hardware"]);
    expect(tools.calls.filter(([command]) => command === "monitor")).toEqual([]);
  });
});
