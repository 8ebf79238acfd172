// Screen rows through MultiStreamManager: the test card and an X display on real gst-launch-1.0 children,
// read back by ffprobe; the operating system's screen-recording check stands in for macOS and Windows.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { SCREEN_RECORDING_DENIED, WINDOWS_PROBE_NOT_CONFIRMED, type ScreenRecordingAccess } from "../streaming/multi-stream/screen-recording-access.js";
import { startVirtualDisplay, type VirtualDisplay } from "./helpers/xvfb.js";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive } from "./helpers/processes.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { screenCaptureConfig } from "../streaming/multi-stream/screen-row.js";
import { listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { probeVideo as probe } from "./helpers/srt-probe.js";
import { tapSocketPath } from "../base/app/tap-socket-folder.js";

/**
 * Each test adds its manager here before it starts a row, so the hook below can stop the children
 * even when an expectation throws halfway.
 */
const managers: MultiStreamManager[] = [];

afterEach(async () => {
  // Taking the managers out with splice leaves the list empty, so the next test's hook does not
  // stop them a second time.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

/**
 * The defaults come first and `extra` last, so a test can replace any of them, such as
 * `sourceType` or `codec`. The cast goes through unknown, so the compiler will not catch a
 * misspelt field in a row built here.
 */
function screenRow(id: string, outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
  return { id, type: "screen", sourceType: "test", codec: "h264", bitrate: 1, useHardwareEncoding: false, outputs, ...extra } as unknown as StreamRowConfig;
}

describe("screen rows", () => {
  it("sends the test card to an SRT listener output, reports it connected, and its stop ends the child", async () => {
    const rows = new MultiStreamManager();
    managers.push(rows);
    const port = await freeUdpPort();
    // The H.265 case further down expects 1920 by 1080 with no override, so the 1280 by 720 read
    // by the probe shows that the override reached the child.
    await rows.startStream(screenRow("G", [listenerOutput(1, port)], { encodingOverride: { resolution: "720p" } }));

    expect(await probe(`srt://127.0.0.1:${port}?mode=caller`)).toMatchObject({ codec_name: "h264", width: 1280, height: 720 });
    expect(rows.getStatus("G")).toMatchObject({ isActive: true, connectionStatus1: "connected", connectionStatus2: "disconnected", hasError: false });
    // The pid has to be read while the child runs. After the stop it lets the test ask the
    // operating system, not the manager, whether the process is gone.
    const pid = (rows.getRuntime("G")!.gstreamerCapture as unknown as { getPid(): number | null }).getPid()!;
    await rows.stopStream("G");
    expect(isAlive(pid)).toBe(false);
  });

  it("encrypts its output with the output's passphrase: only a receiver that has it reads the stream", async () => {
    const rows = new MultiStreamManager();
    managers.push(rows);
    const port = await freeUdpPort();
    const passphrase = "screen-row-secret-1";
    await rows.startStream(screenRow("P", [{ ...listenerOutput(1, port), passphrase }]));
    expect(await probe(`srt://127.0.0.1:${port}?mode=caller`, 8000)).toBeUndefined();
    // This second probe gives the first one its meaning: the stream was there to be read, so the
    // undefined above came from the missing passphrase and not from a dead child.
    expect(await probe(`srt://127.0.0.1:${port}?mode=caller&passphrase=${passphrase}`)).toMatchObject({ codec_name: "h264" });
  });

  it.each([
    ["with input taps", true, true],
    ["without input taps", false, false],
  ])("lists a running test-card row %s among the active streams, and its tap path", async (_what, taps, hasInputTap) => {
    const rows = new MultiStreamManager({ inputTapsEnabled: () => taps });
    managers.push(rows);
    await rows.startStream(screenRow("I", [listenerOutput(1, await freeUdpPort())]));
    // The listed type is the row's `sourceType`, "test", while the tap path below is built from
    // the row's own type, "screen".
    expect(rows.getActiveStreams()).toEqual([{ id: "I", type: "test", hasInputTap, hasOutputTap: false }]);
    expect(rows.getTapUri("I", "input")).toBe(taps ? tapSocketPath("screen", "I", "input") : null);
    expect(rows.getTapUri("I", "output")).toBeNull();
  });

  // Each case lays `slot` over the first output and `row` over the row. 29.97 fps has to become
  // the exact fraction 30000/1001 beside a rounded 30, and a row without a rate falls back to
  // 24/1. An output of kind NDI leaves the capture without a URL.
  it.each([
    ["29.97 fps on the first output", { videoFps: 29.97 }, {}, { framerate: 30, framerateNum: 30000, framerateDen: 1001 }],
    ["no frame rate", {}, {}, { framerate: 24, framerateNum: 24, framerateDen: 1 }],
    ["H.265 at the automatic bitrate", { autoBitrate: true }, { codec: "h265" }, { videoCodec: "h265", videoBitrate: 3000, width: 1920, height: 1080 }],
    ["H.264 at the automatic bitrate in 2160p", { autoBitrate: true }, { encodingOverride: { resolution: "2160p" } }, { videoBitrate: 12000, width: 3840, height: 2160 }],
    ["only an NDI output", { kind: "ndi" }, {}, { url: "" }],
  ])("asks the capture for the right picture with %s", (_what, slot, row, expected) => {
    // No row is started here, only the capture's config is worked out, so the fixed port does not
    // have to be free.
    const config = screenRow("H", [{ ...listenerOutput(1, 20601), ...slot }], row);
    expect(screenCaptureConfig(config, false)).toMatchObject(expected);
  });
});

describe("output changes on a running screen row", () => {
  const entries: LogEntry[] = [];
  const onEntry = (entry: LogEntry) => void entries.push(entry);
  beforeAll(() => void logger.on("log-entry", onEntry));
  afterAll(() => void logger.off("log-entry", onEntry));
  // The array is emptied in place because `onEntry` and `said` both hold on to this same one.
  afterEach(() => void (entries.length = 0));

  // Null means either that the row has no record or that its record has no running capture. Tests
  // that need to tell these apart also compare the record itself.
  const capturePid = (rows: MultiStreamManager, id: string) => (rows.getRuntime(id)?.gstreamerCapture as unknown as { getPid(): number | null } | null)?.getPid() ?? null;
  // Entries pile up until the test ends, so a check that something was not said covers every step
  // of the test so far.
  const said = (text: string) => entries.some((entry) => entry.message.includes(text));

  it("starts and stops an added and a removed output in its own child while the other output's child goes on, and stops the capture with the last output, keeping the row's record", async () => {
    const rows = new MultiStreamManager();
    managers.push(rows);
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    const one = listenerOutput(1, port1);
    await rows.startStream(screenRow("S", [one]));
    // Kept to be compared by identity: after each later start `toBe` must find this very object,
    // not an equal copy.
    const record = rows.getRuntime("S");
    const firstPid = capturePid(rows, "S")!;

    // Calling startStream again for a running row hands it a changed config. The first pid staying
    // alive, with no rebuild logged, shows that the new output did not restart the capture.
    await rows.startStream(screenRow("S", [one, listenerOutput(2, port2)]));
    expect(rows.getRuntime("S")).toBe(record);
    expect(said("Rebuilding screen capture for row S")).toBe(false);
    expect(isAlive(firstPid)).toBe(true);
    expect(await probe(`srt://127.0.0.1:${port2}?mode=caller`)).toMatchObject({ codec_name: "h264" });
    expect(await probe(`srt://127.0.0.1:${port1}?mode=caller`)).toMatchObject({ codec_name: "h264" });

    // An output counts as removed when it is still listed but has `enabled: false`. The
    // `encodingOverride` key is present with the value undefined, and that must compare equal to
    // the earlier row without the key, or the capture would be rebuilt.
    await rows.startStream(screenRow("S", [one, { ...listenerOutput(2, port2), enabled: false }], { encodingOverride: undefined }));
    expect(rows.getRuntime("S")).toBe(record);
    expect(said("Rebuilding screen capture for row S")).toBe(false);
    expect(isAlive(firstPid)).toBe(true);
    expect(await probe(`srt://127.0.0.1:${port1}?mode=caller`)).toMatchObject({ codec_name: "h264" });

    const beforeStop = capturePid(rows, "S")!;
    // With both outputs off nothing is left to feed, so the capture child must be gone once this
    // call resolves, while the record stays and merely has no pid.
    await rows.startStream(screenRow("S", [{ ...one, enabled: false }, { ...listenerOutput(2, port2), enabled: false }]));
    expect(rows.getRuntime("S")).toBe(record);
    expect(isAlive(beforeStop)).toBe(false);
    expect(capturePid(rows, "S")).toBeNull();
    expect(rows.getStatus("S")).toMatchObject({ isActive: false, connectionStatus1: "disconnected", connectionStatus2: "disconnected" });

    // Output 1 comes back with another bitrate and output 2 is no longer listed. The capture
    // starts afresh inside the record kept from the first start.
    await rows.startStream(screenRow("S", [{ ...one, bitrate: 2 }]));
    expect(rows.getRuntime("S")).toBe(record);
    expect(await probe(`srt://127.0.0.1:${port1}?mode=caller`)).toMatchObject({ codec_name: "h264" });
  });

  // The last column tells whether the old child has to die. Timecode mode and status are no part
  // of what the capture is asked for; the codec and the automatic bitrate change the encoding
  // itself, so they need a new child.
  it.each([
    ["a timecode mode only", { tcMode: "app" }, {}, false],
    ["a shown status only", { status: "connected" }, {}, false],
    ["the row's codec", {}, { codec: "h265" }, true],
    ["the automatic bitrate", { autoBitrate: true }, {}, true],
  ])("rebuilds the capture only when what it asks of it changes: %s", async (_what, slotChange, rowChange, rebuilt) => {
    const rows = new MultiStreamManager();
    managers.push(rows);
    const port = await freeUdpPort();
    await rows.startStream(screenRow("T", [listenerOutput(1, port)]));
    const [record, pid] = [rows.getRuntime("T"), capturePid(rows, "T")!];

    await rows.startStream(screenRow("T", [{ ...listenerOutput(1, port), ...slotChange }], rowChange));
    expect(rows.getRuntime("T")).toBe(record);
    // A rebuild shows as the death of the pid read before the change. The record must survive in
    // both cases.
    expect(isAlive(pid)).toBe(!rebuilt);
    // The status is taken out before comparing, so the test makes no claim about whether the
    // stored output keeps it. The other changed fields must be stored even when nothing was
    // rebuilt.
    const { status: _shown, ...stored } = slotChange as Record<string, unknown>;
    expect(rows.getRuntime("T")?.config).toMatchObject(rowChange);
    expect(rows.getRuntime("T")?.config.outputs?.[0]).toMatchObject(stored);
  });
});

describe("screen rows and the screen-recording permission", () => {
  let display: VirtualDisplay;
  // Read while the tests are being collected, before beforeAll points DISPLAY at the virtual
  // display.
  const saved = { display: process.env.DISPLAY, nodeEnv: process.env.NODE_ENV };
  const entries: LogEntry[] = [];
  const onEntry = (entry: LogEntry) => void entries.push(entry);

  beforeAll(async () => {
    // The display has to be up and DISPLAY set before a test starts a screen source, because X
    // clients find their server through that variable.
    display = await startVirtualDisplay(640, 400);
    process.env.DISPLAY = display.display;
    logger.on("log-entry", onEntry);
  });

  afterEach(() => {
    entries.length = 0;
    process.env.NODE_ENV = saved.nodeEnv;
  });

  afterAll(async () => {
    logger.off("log-entry", onEntry);
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (saved.display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved.display;
    await display.stop();
  });

  /** The operating system's check on the given platform, answering as given; `asked` tells whether it ran. */
  function osCheck(platform: NodeJS.Platform, answer: boolean | Error | "absent") {
    // `access` starts with a platform only. For "absent" it stays that way, which is how a system
    // without the check looks to the manager.
    const check = { asked: false, access: { platform } as ScreenRecordingAccess };
    if (answer !== "absent") {
      check.access.hasScreenRecordingPermission = async () => {
        // Set before the throw, so a check that fails still counts as asked; the Windows case
        // whose probe cannot run relies on this.
        check.asked = true;
        if (answer instanceof Error) throw answer;
        return answer;
      };
    }
    return check;
  }

  const warnings = () => entries.filter((entry) => entry.level === "warn").map((entry) => entry.message);

  // On macOS a refusal, a failing check and a missing check all end in the same denial: only a
  // clear yes lets the capture start.
  it.each([
    ["macOS refuses", osCheck("darwin", false)],
    ["the macOS check fails to run", osCheck("darwin", new Error("TCC database unreadable"))],
    ["macOS has no check at all", osCheck("darwin", "absent")],
  ])("refuses a screen capture when %s, before any capture child, and the row shows why", async (_what, check) => {
    // The run mode matters: in a development run the same macOS refusal only logs a warning and
    // the capture goes on, as the next table shows.
    process.env.NODE_ENV = "production";
    const rows = new MultiStreamManager({ screenRecording: check.access });
    managers.push(rows);
    const port = await freeUdpPort();
    await expect(rows.startStream(screenRow("M", [listenerOutput(1, port)], { sourceType: "screen" }))).rejects.toThrow(SCREEN_RECORDING_DENIED);
    expect(rows.getRuntime("M")?.gstreamerCapture ?? null).toBeNull();
    expect(rows.getStatus("M")).toMatchObject({ isActive: false, hasError: true, lastError: SCREEN_RECORDING_DENIED });
  });

  // After the case's name come the source, the check, the run mode, whether the check must be
  // asked, and the exact warnings. A test card never asks and neither does Linux, although both
  // checks would answer no. On Windows a no or an error only warns.
  it.each([
    ["a test card on macOS without permission", "test", osCheck("darwin", false), "production", false, []],
    ["a screen on macOS without permission in a development run", "screen", osCheck("darwin", false), "development", true, [`[MultiStreamManager] ${SCREEN_RECORDING_DENIED} (dev mode: continuing; capture path will report runtime errors if still blocked)`]],
    ["a screen on macOS with permission", "screen", osCheck("darwin", true), "production", true, []],
    ["a screen on Windows whose probe does not confirm access", "screen", osCheck("win32", false), "production", true, [`[MultiStreamManager] ${WINDOWS_PROBE_NOT_CONFIRMED}`]],
    ["a screen on Windows whose probe cannot run", "screen", osCheck("win32", new Error("d3d11screencapturesrc missing")), "production", true, ["[MultiStreamManager] Could not run the Windows screen capture probe (continuing): d3d11screencapturesrc missing"]],
    ["a screen on Linux, which has no permission to ask", "screen", osCheck("linux", false), "production", false, []],
  ])("starts %s and sends it", async (_what, sourceType, check, runMode, asked, expectedWarnings) => {
    process.env.NODE_ENV = runMode;
    const rows = new MultiStreamManager({ screenRecording: check.access });
    managers.push(rows);
    const port = await freeUdpPort();
    await rows.startStream(screenRow("N", [listenerOutput(1, port)], { sourceType, encodingOverride: { resolution: "720p" } }));
    // The virtual display is 640 by 400, so for the screen sources 1280 by 720 can only come from
    // the row's 720p override.
    expect(await probe(`srt://127.0.0.1:${port}?mode=caller`)).toMatchObject({ codec_name: "h264", width: 1280, height: 720 });
    expect(check.asked).toBe(asked);
    // Warnings that do not mention the screen are left out, so unrelated ones cannot fail the
    // case.
    expect(warnings().filter((line) => /screen/i.test(line))).toEqual(expectedWarnings);
  });
});
