// The monitor window as a real gst-launch-1.0 child on an Xvfb display, reading real shared-memory taps.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { countBytes } from "./helpers/srt-receivers.js";
import { GStreamerFilePlayer } from "../streaming/file-player/index.js";
import { caps, chain, element, fraction, LINK, pad, renderFragmentText, tokenizeGstLaunch, word } from "../streaming/pipeline-syntax/index.js";
import { startVirtualDisplay, type VirtualDisplay } from "./helpers/xvfb.js";
import { isTrackedChildPid, spawnRegistered, stopChild } from "../base/process/index.js";
import { tapSocketPath } from "../base/app/tap-socket-folder.js";
import {
  MONITOR_TAP_FORMAT,
  MonitorWindowManager,
  createMonitorHandlers,
  monitorTapWriterNodes,
  tapSocketExists,
  type MonitorSource,
  type MonitorWindowBounds,
  type MonitorWindowConfig,
  type MonitorWindowManagerOptions,
} from "../streaming/monitor/index.js";

/**
 * Frames in shared memory carry no size or format of their own, so the writer's caps and the
 * videoFormat in tap() both take these numbers. A reader told another size would cut the bytes
 * into frames at the wrong places.
 */
const TAP_WIDTH = 640;
const TAP_HEIGHT = 360;
const COLOURS = { red: [255, 0, 0], green: [0, 255, 0], blue: [0, 0, 255] } as const;
type Colour = keyof typeof COLOURS;

let display: VirtualDisplay;
const writers: ChildProcess[] = [];
/**
 * startTapWriter fills these in, so tap() gives a usable socket path only after beforeAll has run.
 */
const taps: Record<Colour, string> = { red: "", green: "", blue: "" };
const managers: MonitorWindowManager[] = [];
const players: GStreamerFilePlayer[] = [];
const folders: string[] = [];
/**
 * With the player's 15 pictures a second, key-int-max=15 gives a keyframe at least once a second.
 * x264enc counts bitrate in kbit/s, here the same 500 as videoBitrate below.
 */
const ENCODER = ["videoconvert ! video/x-raw,format=I420", "x264enc tune=zerolatency speed-preset=ultrafast key-int-max=15 bitrate=500", "h264parse"];

/**
 * The process id keeps two runs on one machine off each other's sockets: pid 4242 and "red" give
 * lmtest4242_red.
 */
function tapPath(colour: string): string {
  return tapSocketPath("row", `lmtest${process.pid}_${colour}`, "input");
}

/**
 * Returns without waiting for the socket, so callers have to poll for it. A file left at the path
 * is removed first, so whatever is found there later was made by this run.
 */
function startTapWriter(colour: Colour): ChildProcess {
  const path = tapPath(colour);
  rmSync(path, { force: true });
  // An I420 frame of 640×360 takes 345,600 bytes, so the 10,000,000 bytes of shared memory hold 28
  // of them. The writer runs before any monitor connects, hence wait-for-connection=false. The
  // live source paces the frames, since sync=false turns off timing in the sink.
  const child = spawn(
    "gst-launch-1.0",
    [
      "-q",
      ...`videotestsrc is-live=true pattern=${colour}`.split(" "),
      "!",
      `video/x-raw,format=I420,width=${TAP_WIDTH},height=${TAP_HEIGHT},framerate=15/1`,
      "!",
      "shmsink",
      `socket-path=${path}`,
      "wait-for-connection=false",
      "shm-size=10000000",
      "sync=false",
    ],
    { stdio: "ignore" },
  );
  writers.push(child);
  taps[colour] = path;
  return child;
}

function tap(position: number, colour: Colour, extra: Partial<MonitorSource> = {}): MonitorSource {
  return {
    position,
    type: "pipeline-tap",
    socketPath: taps[colour],
    tapPoint: "input",
    streamId: colour,
    streamType: "screen",
    videoFormat: { format: "I420", width: TAP_WIDTH, height: TAP_HEIGHT },
    ...extra,
  };
}

/**
 * Defaults are evaluated on each call, so display is read only after beforeAll has set it. Passing
 * undefined for env keeps the default, and options are spread last, so they win over it.
 */
function manager(
  config: Partial<MonitorWindowConfig> = {},
  env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display.display },
  options: MonitorWindowManagerOptions = {},
) {
  const created = new MonitorWindowManager({ mode: "pipelines", ...config }, undefined, { env: () => env, ...options });
  // A Node event emitter throws when "error" is emitted without a listener, which would disturb
  // the tests that provoke failures. Tests that check the errors add a listener of their own.
  created.on("error", () => {});
  managers.push(created);
  return created;
}

/** One RGB frame of the whole virtual screen. */
function grabScreen(): Buffer {
  // A 1280×800 frame in rgb24 is 3,072,000 bytes, more than execFileSync accepts by default, hence
  // the larger maxBuffer. The call blocks, and throws when ffmpeg fails or takes over ten seconds.
  return execFileSync(
    "ffmpeg",
    ["-loglevel", "error", "-f", "x11grab", "-video_size", `${display.width}x${display.height}`, "-i", display.display, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "-"],
    { maxBuffer: 64 * 1024 * 1024, timeout: 10_000 },
  );
}

/**
 * Rows are packed without padding, three bytes a pixel: at (960, 200) on the 1280 wide screen the
 * offset is (200 × 1280 + 960) × 3 = 770,880.
 */
function pixel(frame: Buffer, x: number, y: number): number[] {
  const offset = (y * display.width + x) * 3;
  return [frame[offset], frame[offset + 1], frame[offset + 2]];
}

/**
 * Conversion to I420 and back shifts colours a little, so each channel may be off by up to 39: for
 * an expected 255, 216 passes and 215 does not.
 */
function near(actual: number[], expected: readonly number[]): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]) < 40);
}

/** Centres of the four quadrants of a 1280×720 window at the top left of the screen. */
const CENTRES = [
  [320, 200],
  [960, 200],
  [320, 650],
  [960, 650],
] as const;

/**
 * One grab serves all four points, so they show the same moment. The expected colours go in the
 * order top left, top right, bottom left, bottom right.
 */
function quadrantsShow(expected: Array<readonly number[]>): boolean {
  const frame = grabScreen();
  return CENTRES.every(([x, y], i) => near(pixel(frame, x, y), expected[i]));
}

beforeAll(async () => {
  display = await startVirtualDisplay(1280, 800);
  startTapWriter("red");
  startTapWriter("green");
  startTapWriter("blue");
  await waitUntil(() => Object.values(taps).every(tapSocketExists), 10_000, "tap sockets");
});

// splice(0) empties the list, so no window is stopped again after a later test. The pid is asked
// for as well, in case a child still exists while the status is not active.
afterEach(async () => {
  for (const m of managers.splice(0)) {
    if (m.getStatus().isActive || m.getPid() !== undefined) await m.stop();
  }
});

// Processes end before the folders and sockets they use are deleted. The ?. covers a display that
// never started.
afterAll(async () => {
  for (const player of players) await player.stopPlayback();
  for (const writer of writers) await stopChild(writer, { timeoutMs: 2000 });
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  for (const path of Object.values(taps)) rmSync(path, { force: true });
  await display?.stop();
});

describe("monitor window", () => {
  it("shows up to four taps in the grid, registered while it runs, and stops cleanly", async () => {
    const window = manager();
    const events: string[] = [];
    window.on("started", () => events.push("started"));
    window.on("stopped", () => events.push("stopped"));
    // The SRT source counts towards sourceCount, yet in this mode it draws nothing, so the fourth
    // quadrant is expected to be black.
    await window.start([tap(1, "red"), tap(2, "green"), tap(3, "blue"), { position: 4, type: "srt-listener", port: 9001 }]);
    const pid = window.getPid() as number;
    expect(window.getStatus()).toEqual({ isActive: true, mode: "pipelines", sourceCount: 4 });
    expect(isTrackedChildPid(pid)).toBe(true);

    // A resolved start() does not prove that frames have reached the screen, so the grid is polled
    // with a new grab on each try.
    await waitUntil(() => quadrantsShow([COLOURS.red, COLOURS.green, COLOURS.blue, [0, 0, 0]]), 15_000, "the grid on the display");

    await window.stop();
    expect(isAlive(pid)).toBe(false);
    expect(isTrackedChildPid(pid)).toBe(false);
    expect(window.getStatus()).toEqual({ isActive: false, mode: "pipelines", sourceCount: 0 });
    expect(events).toEqual(["started", "stopped"]);
  });

  it("shows the input taps of rows whose picture size it is not told: a file player's and one written through the tap writer", async () => {
    const folder = mkdtempSync(join(tmpdir(), "qlm-"));
    folders.push(folder);
    const still = join(folder, "red.png");
    execFileSync("gst-launch-1.0", ["-q", ..."videotestsrc num-buffers=1 pattern=red ! video/x-raw,width=320,height=240 ! pngenc ! filesink".split(" "), `location=${still}`]);
    const port = await freeUdpPort();
    const player = new GStreamerFilePlayer({ encoderProvider: async () => ({ elements: ENCODER }), mediaFolders: [folder] });
    players.push(player);
    await player.startPlayback({
      filePath: still,
      imageFps: 15,
      videoCodec: "h264",
      videoBitrate: 500,
      outputWidth: 320,
      outputHeight: 240,
      streamId: `lmfile${process.pid}`,
      enableInputTap: true,
      outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port }],
    });
    countBytes(port, writers);
    // Another size and pixel format than the one the monitor reads, as a card or NDI source sends it.
    const blueTap = tapPath("writer");
    rmSync(blueTap, { force: true });
    // The source sends 1280×720 UYVY while the monitor is told MONITOR_TAP_FORMAT, so
    // monitorTapWriterNodes() has to bridge the two ahead of shmsink. The tap's queue holds two
    // buffers and drops old ones when full, so a slow tap cannot stall the tee and its other
    // branch.
    const writer = renderFragmentText([
      ...chain(element("videotestsrc", { "is-live": true, pattern: word("blue") }), caps("video/x-raw", { format: word("UYVY"), width: 1280, height: 720, framerate: fraction(25, 1) })),
      LINK,
      element("tee", {}, "tvid"),
      ...chain(pad("tvid"), element("queue", { "max-size-buffers": 2, leaky: word("downstream") }), ...monitorTapWriterNodes(), element("shmsink", { "socket-path": blueTap, "wait-for-connection": false, "shm-size": 10000000, sync: false })),
      ...chain(pad("tvid"), element("queue"), element("fakesink")),
    ]);
    writers.push(spawn("gst-launch-1.0", ["-q", ...tokenizeGstLaunch(writer)], { stdio: "ignore" }));
    const fileTap = player.getTapPath("input")!;
    await waitUntil(() => tapSocketExists(fileTap) && tapSocketExists(blueTap), 10_000, "the tap sockets");

    const window = manager();
    await window.start([
      { position: 1, type: "pipeline-tap", socketPath: fileTap, tapPoint: "input", streamId: "f", streamType: "file", videoFormat: player.getInputTapFormat()! },
      { position: 2, type: "pipeline-tap", socketPath: blueTap, tapPoint: "input", streamId: "n", streamType: "ndi", videoFormat: MONITOR_TAP_FORMAT },
      tap(3, "green"),
    ]);
    await waitUntil(() => quadrantsShow([COLOURS.red, COLOURS.blue, COLOURS.green, [0, 0, 0]]), 15_000, "the taps on the display");
  });

  it("restarts with every held source when one is updated", async () => {
    const window = manager();
    await window.start([tap(1, "red"), tap(2, "green"), tap(3, "blue")]);
    const first = window.getPid();
    // The replacement goes by position. The stream id "red" is already in use at position 1, so
    // matching by id would change the wrong quadrant and the grid would not become red, red, blue.
    await window.updateSource(tap(2, "red"));
    expect(window.getPid()).not.toBe(first);
    expect(window.getStatus()).toMatchObject({ isActive: true, sourceCount: 3 });
    await waitUntil(() => quadrantsShow([COLOURS.red, COLOURS.red, COLOURS.blue, [0, 0, 0]]), 15_000, "the updated grid");
  });

  it("closes on a mode switch and reports the new mode", async () => {
    const window = manager();
    await window.start([]);
    const pid = window.getPid() as number;
    // The switch closes the window and drops its sources without opening another one in the new
    // mode.
    await window.switchMode({ mode: "srt-listeners" });
    expect(window.getStatus()).toEqual({ isActive: false, mode: "srt-listeners", sourceCount: 0 });
    expect(isAlive(pid)).toBe(false);
  });

  it("reports a window killed from outside as closed", async () => {
    const window = manager();
    await window.start([tap(1, "red")]);
    const pid = window.getPid() as number;
    // The listener is attached before the kill, or the event could pass unseen and the await would
    // hang. A process ended by a signal has no exit code, hence the null.
    const exited = new Promise((resolve) => window.once("exited", resolve));
    process.kill(pid, "SIGKILL");
    expect(await exited).toEqual({ code: null, signal: "SIGKILL" });
    expect(window.getStatus().isActive).toBe(false);
    expect(isTrackedChildPid(pid)).toBe(false);
  });

  it("closes a window whose child has stopped making progress, and says why", async () => {
    const window = manager();
    const errors: Error[] = [];
    window.on("error", (error: Error) => errors.push(error));
    await window.start([tap(1, "red")]);
    const pid = window.getPid() as number;
    const exited = new Promise((resolve) => window.once("exited", resolve));
    // SIGSTOP freezes the child without ending it, so no exit comes by itself and the manager has
    // to notice the missing progress. SIGKILL works on a stopped process, whereas SIGTERM would
    // stay pending until the process was continued.
    process.kill(pid, "SIGSTOP");
    expect(await exited).toEqual({ code: null, signal: "SIGKILL" });
    expect(window.getStatus()).toEqual({ isActive: false, mode: "pipelines", sourceCount: 0 });
    expect(errors.map((error) => error.message)).toEqual([expect.stringMatching(/^Monitor window stalled: no progress for \d+ s$/)]);
    expect(isAlive(pid)).toBe(false);
  });

  it.each([
    ["no DISPLAY", { DISPLAY: undefined, WAYLAND_DISPLAY: undefined }, "No display is available for the monitor window: DISPLAY is not set"],
    ["a display that is not running", { DISPLAY: ":139", WAYLAND_DISPLAY: undefined }, "No display is available for the monitor window: X display :139 is not running"],
  ])("refuses to start with %s", async (_name, overrides, expected) => {
    // Spreading an undefined override leaves the key in place, so the loop deletes such keys to
    // make them truly absent. WAYLAND_DISPLAY goes in both cases, so that a Wayland session on the
    // machine cannot change the outcome.
    const env: NodeJS.ProcessEnv = { ...process.env, ...overrides };
    for (const key of Object.keys(overrides)) if (env[key] === undefined) delete env[key];
    const window = manager({}, env);
    const errors: Error[] = [];
    window.on("error", (error: Error) => errors.push(error));
    await expect(window.start([tap(1, "red")])).rejects.toThrow(expected);
    expect(errors.map((e) => e.message)).toEqual([expected]);
    expect(window.getPid()).toBeUndefined();
    expect(window.getStatus()).toEqual({ isActive: false, mode: "pipelines", sourceCount: 0 });
  });

  it("counts a window whose child never reports PLAYING as started once the wait is over", async () => {
    // With -q, gst-launch-1.0 prints no progress messages, so the manager never reads that the
    // pipeline is PLAYING. start() then has to resolve after its wait and leave the child running.
    const window = manager({}, undefined, { spawn: (command, args, options) => spawnRegistered(command, ["-q", ...args], options) });
    await window.start([tap(1, "red")]);
    const pid = window.getPid() as number;
    expect(isAlive(pid)).toBe(true);
    expect(window.getStatus()).toEqual({ isActive: true, mode: "pipelines", sourceCount: 1 });
  });

  it("rejects a start whose child cannot be spawned", async () => {
    const window = manager({}, undefined, { spawn: (_command, args, options) => spawnRegistered("/nonexistent/gst-launch-1.0", args, options) });
    const errors: Error[] = [];
    window.on("error", (error: Error) => errors.push(error));
    const expected = "Failed to start the monitor window: spawn /nonexistent/gst-launch-1.0 ENOENT";
    await expect(window.start([tap(1, "red")])).rejects.toThrow(expected);
    expect(errors.map((error) => error.message)).toEqual([expected]);
    expect(window.getPid()).toBeUndefined();
    expect(window.getStatus().isActive).toBe(false);
  });

  it("fails a start whose child exits at once instead of reporting it started", async () => {
    const window = manager();
    // An unknown element makes gst-launch-1.0 exit with code 1. The pattern stops before the
    // closing bracket, so the text after the code may vary.
    await expect(window.startGStreamerProcess("videotestsrc ! nosuchelement_quillon ! fakesink")).rejects.toThrow(/exited \(code=1/);
    expect(window.getPid()).toBeUndefined();
  });
});

describe("monitor channels", () => {
  // Joins the real handlers and manager to settings and rows held in memory. The listener is
  // handed out through a function because it is set only once the controller subscribes; returning
  // its value here would freeze it at undefined.
  function setup(enabled: boolean) {
    const stored: { bounds: MonitorWindowBounds | undefined } = { bounds: undefined };
    let changed: (() => void) | undefined;
    const { controller, handlers: channels } = createMonitorHandlers({
      settings: {
        isLocalMonitoringEnabled: () => enabled,
        getMonitorWindowBounds: () => stored.bounds,
        setMonitorWindowBounds: (bounds) => {
          stored.bounds = bounds;
        },
      },
      sources: {
        pipelineSources: () => [tap(1, "green")],
        srtListenerSources: () => [{ position: 1, type: "srt-listener", port: 9001 }],
        onPipelinesChanged: (listener) => {
          changed = listener;
          return () => {
            changed = undefined;
          };
        },
      },
      createManager: (config, onBounds) => {
        const created = new MonitorWindowManager(config, onBounds, { env: () => ({ ...process.env, DISPLAY: display.display }) });
        managers.push(created);
        return created;
      },
    });
    const handlers = new Map(channels.map(({ channel, handler }) => [channel, handler]));
    // The empty object fills the event argument that comes first in a handler. An unknown channel
    // answers undefined, which then fails the expectation.
    const call = (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)?.({}, ...args));
    return { call, stored, controller, changed: () => changed };
  }

  // The disabled check wins over validation: the unknown view "sideways" gets the same answer as
  // an empty request.
  it.each([[{}], [{ pipelineView: "sideways" }]])("refuses to start %j while local monitoring is disabled", async (request) => {
    const { call } = setup(false);
    expect(await call("monitor:start", request)).toEqual({ success: false, error: "Local Monitoring is disabled" });
    expect(await call("monitor:get-status")).toEqual({ isActive: false, mode: null, sourceCount: 0 });
  });

  it("starts, rebuilds, stores bounds and stops through the channels", async () => {
    const { call, stored, controller, changed } = setup(true);
    expect(await call("monitor:start", { pipelineView: 'input"!' })).toMatchObject({ success: false });
    expect(await call("monitor:start", { mode: "pipelines" })).toEqual({ success: true });
    expect(await call("monitor:get-status")).toEqual({ isActive: true, mode: "pipelines", sourceCount: 1 });
    expect(await call("monitor:get-window-bounds")).toEqual({ success: true, bounds: { width: 1280, height: 720 } });

    const before = controller.getManager()?.getPid();
    changed()?.();
    // The window may have no child for a moment during the rebuild, so an undefined pid must not
    // pass for the new one.
    await waitUntil(() => controller.getManager()?.getPid() !== undefined && controller.getManager()?.getPid() !== before, 10_000, "the rebuild");

    expect(await call("monitor:set-window-bounds", { width: 960, height: 540, x: 10 })).toEqual({ success: true });
    expect(stored.bounds).toEqual({ width: 960, height: 540, x: 10 });
    expect(controller.getManager()?.getConfig()).toMatchObject({ windowWidth: 960, windowHeight: 540 });
    expect(await call("monitor:get-status")).toMatchObject({ isActive: true, sourceCount: 1 });
    expect(await call("monitor:set-window-bounds", { width: "big" })).toMatchObject({ success: false });

    const pid = controller.getManager()?.getPid() as number;
    expect(await call("monitor:switch-mode", "srt-listeners", {})).toEqual({ success: true });
    expect(await call("monitor:get-status")).toEqual({ isActive: false, mode: "srt-listeners", sourceCount: 0 });
    // Stopping succeeds although the mode switch has already closed the window. Only after the
    // stop does a further switch answer that no monitor is active.
    expect(await call("monitor:stop")).toEqual({ success: true });
    expect(isAlive(pid)).toBe(false);
    expect(await call("monitor:switch-mode", "pipelines")).toEqual({ success: false, error: "Monitor not active" });
  });

  it("leaves a window that has closed closed when the rows change", async () => {
    const { call, controller, changed } = setup(true);
    expect(await call("monitor:start", { mode: "pipelines" })).toEqual({ success: true });
    const window = controller.getManager()!;
    const pid = window.getPid() as number;
    const exited = new Promise((resolve) => window.once("exited", resolve));
    process.kill(pid, "SIGTERM");
    await exited;
    expect(await call("monitor:get-status")).toEqual({ isActive: false, mode: "pipelines", sourceCount: 0 });

    // A row change rebuilds a running window, as the test above shows, but here it must not bring
    // back one that was ended from outside.
    changed()?.();
    // The bounds change is served after the rebuild that the row change asked for.
    expect(await call("monitor:set-window-bounds", { width: 1280, height: 720 })).toEqual({ success: true });
    expect(await call("monitor:get-status")).toEqual({ isActive: false, mode: "pipelines", sourceCount: 0 });
    expect(window.getPid()).toBeUndefined();
  });
});
