// Screen and test-card capture on real gst-launch-1.0 children, read back over SRT by ffprobe.
import { execFile, type ChildProcess } from "node:child_process";
import { createSocket, type Socket } from "node:dgram";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, killChildren, waitUntil } from "./helpers/processes.js";
import { countBytes, expectFiguresNear, receivedKbps } from "./helpers/srt-receivers.js";
import { startVirtualDisplay, type VirtualDisplay } from "./helpers/xvfb.js";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { isTrackedChildPid } from "../base/process/index.js";
import { GStreamerScreenCapture, NDI_UNAVAILABLE_MESSAGE, NO_DISPLAY_MESSAGE, type ScreenCaptureConfig } from "../streaming/screen-capture/index.js";
import { tapSocketPath } from "../base/app/tap-socket-folder.js";
import { screenCaptureStatus, type RowStatusRecord } from "../streaming/multi-stream/carrier-status.js";

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 25;
const PASSPHRASE = "lantern-quince-8812-meadow";

interface Probe {
  codec_name?: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
}

function ffprobeOnce(url: string): Promise<Probe | undefined> {
  return new Promise((resolve) => {
    execFile(
      "ffprobe",
      ["-v", "error", "-analyzeduration", "1000000", "-probesize", "200000", "-select_streams", "v:0", "-show_entries", "stream=codec_name,width,height,r_frame_rate", "-of", "json", url],
      { timeout: 8000, killSignal: "SIGKILL" },
      (_error, stdout) => {
        // The error argument is ignored because the output decides: a failed or timed-out ffprobe
        // leaves no complete JSON, parsing throws and the result is undefined. JSON without a
        // stream list also gives undefined, so this promise never rejects.
        try {
          resolve(JSON.parse(String(stdout)).streams?.[0]);
        } catch {
          resolve(undefined);
        }
      },
    );
  });
}

async function probeVideo(port: number, passphrase?: string): Promise<Probe | undefined> {
  // The passphrase enters the query string unescaped, so it must consist of characters that are
  // legal there.
  const url = `srt://127.0.0.1:${port}?mode=caller${passphrase ? `&passphrase=${passphrase}` : ""}`;
  let found: Probe | undefined;
  // A new child may not be listening yet, so up to five probes are made with 300 ms after each
  // miss. With the 8 s limit per probe, the worst case is about 41.5 s. The last result is
  // returned even if it isn't H.264, which lets the caller's expectation show what was found.
  for (let attempt = 0; attempt < 5 && found?.codec_name !== "h264"; attempt++) {
    found = await ffprobeOnce(url);
    if (found?.codec_name !== "h264") await new Promise((r) => setTimeout(r, 300));
  }
  return found;
}

/**
 * The extra fields are spread last, so they can override the defaults as well as add to them.
 */
const listener = (port: number, slot = 1, extra: Record<string, unknown> = {}) => ({ slot, kind: "srt", enabled: true, mode: "listener", port, latency: 120, ...extra });

/**
 * The process id in the stream id keeps test runs in different processes from sharing one. As with
 * listener, the extra fields win over the defaults.
 */
function config(outputs: unknown[], extra: Partial<ScreenCaptureConfig> = {}): ScreenCaptureConfig {
  return { streamId: `sc${process.pid}`, width: WIDTH, height: HEIGHT, framerate: FPS, videoBitrate: 800, videoCodec: "h264", useTestCard: true, outputs, ...extra };
}

const captures: GStreamerScreenCapture[] = [];
const heldPorts: Socket[] = [];
const entries: LogEntry[] = [];
const onEntry = (entry: LogEntry) => entries.push(entry);
let folder: string;

function capture(env?: NodeJS.ProcessEnv, gstLaunchPath?: string): GStreamerScreenCapture {
  // An option is passed only when the test gives it, so otherwise the class uses its own default.
  // The environment is handed over as a function, not as an object.
  const created = new GStreamerScreenCapture({ ...(env ? { env: () => env } : {}), ...(gstLaunchPath ? { gstLaunchPath } : {}) });
  captures.push(created);
  return created;
}

/** Without DISPLAY, whatever the machine running the tests has. */
function envWithout(...names: string[]): NodeJS.ProcessEnv {
  // Deleting from a copy leaves the environment of the test process, and so of the other tests,
  // untouched.
  const env = { ...process.env };
  for (const name of names) delete env[name];
  return env;
}

/** A UDP port held on all interfaces, so that an SRT listener on it cannot bind. */
function holdPort(): Promise<number> {
  return new Promise((resolve) => {
    const socket = createSocket("udp4");
    heldPorts.push(socket);
    // Binding to port 0 lets the system choose a free port. The socket stays open until the
    // cleanup after the test; closing it earlier would free the port and let the SRT listener
    // bind.
    socket.bind(0, "0.0.0.0", () => resolve(socket.address().port));
  });
}

/**
 * Searches the entries of the current test alone, as the list is emptied after each one.
 */
const logged = (text: string) => entries.some((entry) => entry.message.includes(text));

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "qsc-"));
  logger.on("log-entry", onEntry);
});

const receivers: ChildProcess[] = [];

afterEach(async () => {
  // Order matters here: the receivers go before the captures they read from, and the log entries
  // are cleared last, so that lines written while stopping don't count for the next test.
  await killChildren(receivers);
  for (const created of captures.splice(0)) await created.stopCapture();
  for (const socket of heldPorts.splice(0)) socket.close();
  // The list is emptied in place because the log listener keeps pushing to this same array.
  entries.length = 0;
});

afterAll(() => {
  // Removing a listener needs the same function object that was registered, which is why it has a
  // name.
  logger.off("log-entry", onEntry);
  rmSync(folder, { recursive: true, force: true });
});

describe("screen capture children", () => {
  it("sends the test card as H.264 at the configured size and rate, and stops cleanly", async () => {
    const port = await freeUdpPort();
    // Taking DISPLAY away shows that the test card needs no X display.
    const c = capture(envWithout("DISPLAY"));
    await c.startCapture(config([listener(port)]));
    const pid = c.getPid()!;
    expect(isTrackedChildPid(pid)).toBe(true);
    expect(c.getPids()).toEqual({ process1: pid, process2: null });
    expect(c.getStatus()).toMatchObject({ isActive: true, hasError: false, configuredBitrate: 800 });
    // Right after the start nothing has been measured, and the status must leave the figure out
    // instead of reporting a zero or the configured 25.
    expect(c.getStatus()).not.toHaveProperty("fps");

    expect(await probeVideo(port)).toMatchObject({ codec_name: "h264", width: WIDTH, height: HEIGHT, r_frame_rate: `${FPS}/1` });
    // The child measures its own frame rate and sending rate: about what a receiver takes in.
    const receiver = countBytes(port, receivers);
    await waitUntil(() => c.getStatus().fps !== undefined && c.getStatus().bitrate !== undefined, 10_000);
    const received = await receivedKbps(receiver);
    const measured = c.getStatus();
    expectFiguresNear(measured, FPS, received);
    // With a single output, the figure of slot 1 is the figure of the whole capture.
    expect(measured.bitrate1).toBe(measured.bitrate);
    // No worker is connected here: the encoder choice falls back to x264enc.
    expect(logged("using software encoder (x264enc)")).toBe(true);

    await c.stopCapture();
    expect(isAlive(pid)).toBe(false);
    // The tracking must drop the pid on exit, since the system may later give the same number to
    // another process.
    expect(isTrackedChildPid(pid)).toBe(false);
    expect(c.getPid()).toBeNull();
    expect(c.getStatus()).toMatchObject({ isActive: false, hasError: false, uptime: 0 });
    expect(c.getStatus().lastError).toBeUndefined();
  });

  it("captures an X display with ximagesrc", async () => {
    let display: VirtualDisplay | undefined;
    try {
      // The display is 1.6:1 while the output is 4:3, so the probe below also checks that the
      // configured 320x240 is kept when the source has another shape.
      display = await startVirtualDisplay(640, 400);
      const port = await freeUdpPort();
      const c = capture({ ...process.env, DISPLAY: display.display });
      // Both the rounded rate 30 and the exact fraction 30000/1001 (about 29.97) are given; the
      // probe expects the fraction, so the rounded value must not win.
      await c.startCapture(config([listener(port)], { useTestCard: false, aspectRatioMode: "fit", framerateNum: 30000, framerateDen: 1001, framerate: 30 }));
      expect(await probeVideo(port)).toMatchObject({ codec_name: "h264", width: WIDTH, height: HEIGHT, r_frame_rate: "30000/1001" });
      expect(c.getStatus().isActive).toBe(true);
      await c.stopCapture();
    } finally {
      // The display is undefined if its own start failed, and the optional call then leaves the
      // original error to be reported.
      await display?.stop();
    }
  });

  it("refuses a screen row without a display and starts nothing", async () => {
    const c = capture(envWithout("DISPLAY"));
    // The refusal reaches the caller as a rejection and is also kept in the status, as the
    // expectations below check.
    await expect(c.startCapture(config([listener(await freeUdpPort())], { useTestCard: false }))).rejects.toThrow(NO_DISPLAY_MESSAGE);
    expect(c.getPids()).toEqual({ process1: null, process2: null });
    expect(c.getStatus()).toMatchObject({ isActive: false, hasError: true, lastError: NO_DISPLAY_MESSAGE });
  });

  it.each([
    ["an NDI output without the NDI plug-in", [{ slot: 1, kind: "ndi", enabled: true }], NDI_UNAVAILABLE_MESSAGE],
    ["a caller to a public address off the allow-list", [{ slot: 1, kind: "srt", enabled: true, mode: "caller", ip: "203.0.113.5", port: 9000 }], "Could not start SRT output 1: Remote IP address is not permitted: 203.0.113.5"],
    ["a stream id that would leave the tap folder", [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9000 }], "Could not start screen capture: streamId"],
  ])("refuses %s before any child", async (name, outputs, message) => {
    const c = capture();
    // The third case has valid outputs and fails only through its stream id, so the id and the tap
    // that turns it into a path are added here. The choice hangs on the start of the case's title:
    // renaming that case would drop both.
    const extra = name.startsWith("a stream id") ? { streamId: "../../etc/x", enableInputTap: true } : {};
    await expect(c.startCapture(config(outputs, extra))).rejects.toThrow(message);
    expect(c.getPid()).toBeNull();
    expect(c.getTapPath("input")).toBeNull();
  });

  it("reports a child killed from outside as an error, never as a stop", async () => {
    const c = capture();
    await c.startCapture(config([listener(await freeUdpPort())]));
    const pid = c.getPid()!;
    // SIGKILL can't be handled, so the exit carries a signal and no exit code, which is where
    // "code null signal SIGKILL" comes from.
    process.kill(pid, "SIGKILL");
    await waitUntil(() => !c.isActive(), 5000, "the exit");
    expect(c.getStatus()).toMatchObject({ isActive: false, hasError: true, lastError: "Process exited with code null signal SIGKILL" });
    expect(isTrackedChildPid(pid)).toBe(false);
  });

  it("kills a child that has stopped making progress and reports it as the row's error", async () => {
    const c = capture();
    await c.startCapture(config([listener(await freeUdpPort())]));
    const pid = c.getPid()!;
    // A frozen process still exists and sends no exit event, so only the lack of progress can give
    // it away. The wait below is therefore longer than for a plain kill, and the number of seconds
    // in the message is matched as a pattern.
    process.kill(pid, "SIGSTOP");
    await waitUntil(() => !c.isActive(), 15_000, "the stall to end the child");
    expect(c.getStatus()).toMatchObject({ isActive: false, hasError: true, lastError: expect.stringMatching(/^Screen capture stalled: no progress for \d+ s$/) });
    expect(isAlive(pid)).toBe(false);
    expect(isTrackedChildPid(pid)).toBe(false);
  });

  it("reports a child that could not be started", async () => {
    const c = capture(undefined, join(folder, "no-such-gst-launch"));
    // The start resolves even though the program doesn't exist: Node reports a failed spawn later,
    // through the child's error event, so the test has to wait for the status to change.
    await c.startCapture(config([listener(await freeUdpPort())]));
    await waitUntil(() => c.getStatus().hasError, 5000, "the spawn failure");
    expect(c.getStatus()).toMatchObject({ isActive: false, lastError: `spawn ${join(folder, "no-such-gst-launch")} ENOENT` });
    expect(c.getPid()).toBeNull();
  });

  it("keeps the passphrase out of the command line, the logs and the status", async () => {
    const port = await freeUdpPort();
    const c = capture();
    await c.startCapture(config([listener(port, 1, { passphrase: PASSPHRASE })]));
    const pid = c.getPid()!;
    // Linux shows the arguments of a running process under /proc, so this has to be read before
    // the child is stopped.
    expect(readFileSync(`/proc/${pid}/cmdline`, "utf8")).not.toContain(PASSPHRASE);
    // Reading the stream with the passphrase shows that keeping it hidden didn't cost the output
    // its function.
    expect(await probeVideo(port, PASSPHRASE)).toMatchObject({ codec_name: "h264" });
    await c.stopCapture();
    expect(JSON.stringify(c.getStatus())).not.toContain(PASSPHRASE);
    // Without any entries the search below would pass trivially.
    expect(entries.length).toBeGreaterThan(0);
    expect(JSON.stringify(entries)).not.toContain(PASSPHRASE);
  });

  it("runs two outputs as two children and reports the one that failed once both have ended", async () => {
    // The second port is already taken, so the second child has to fail on its own while the first
    // runs.
    const [good, busy] = [await freeUdpPort(), await holdPort()];
    const c = capture();
    await c.startCapture(config([listener(good, 1), listener(busy, 2)]));
    expect(logged("Could not build tee pipeline, falling back to dedicated dual: Tee pipeline not yet implemented for non-macOS")).toBe(true);
    // Both pids are taken straight after the start, before the second child's exit clears its
    // place.
    const { process1, process2 } = c.getPids();
    expect(process1).not.toBeNull();
    expect(process2).not.toBeNull();
    await waitUntil(() => c.getPids().process2 === null, 5000, "the second child's exit");
    // While one child still runs, the failure belongs to stream 2 alone: the capture stays active
    // and its overall error flag stays false.
    expect(c.getStatus()).toMatchObject({ isActive: true, hasError: false, stream1Error: false, stream2Error: true, stream2LastError: "Process exited with code 255 signal null" });
    expect(await probeVideo(good)).toMatchObject({ codec_name: "h264" });

    // A requested stop isn't a failure, so stream 1 and the capture end without error. Stream 2
    // had ended by itself before, and its failure must outlast the stop.
    await c.stopCapture();
    expect(c.getStatus()).toMatchObject({
      isActive: false,
      hasError: false,
      stream1Error: false,
      stream2Error: true,
      stream2LastError: "Process exited with code 255 signal null",
    });
  });

  // Each case gives the slot whose child is killed, how to find that child's pid, and how to
  // start. Two of them add slot 2 to a running capture, so a child added later must be reported
  // just like one from the first start.
  it.each([
    ["two children, the first killed", 1, (c: GStreamerScreenCapture) => c.getPids().process1!, async (c: GStreamerScreenCapture, ports: number[]) => c.startCapture(config([listener(ports[0], 1), listener(ports[1], 2)]))],
    ["an added output's child killed", 2, (c: GStreamerScreenCapture) => c.getPids().process2!, async (c: GStreamerScreenCapture, ports: number[]) => {
      await c.startCapture(config([listener(ports[0], 1)]));
      await c.addOutputSlot(2, config([listener(ports[0], 1), listener(ports[1], 2)]));
    }],
    ["the first child killed beside an added output", 1, (c: GStreamerScreenCapture) => c.getPids().process1!, async (c: GStreamerScreenCapture, ports: number[]) => {
      await c.startCapture(config([listener(ports[0], 1)]));
      await c.addOutputSlot(2, config([listener(ports[0], 1), listener(ports[1], 2)]));
    }],
  ])("reports the output whose child ended as failed while the other keeps running: %s", async (_label, ended, pidOf, start) => {
    const ports = [await freeUdpPort(), await freeUdpPort()];
    const c = capture();
    await start(c, ports);
    // The pid must be read before the kill, because the capture forgets it once the child has
    // ended.
    const pid = pidOf(c);
    process.kill(pid, "SIGKILL");
    // Two things are awaited: the process being gone, and the capture having noticed it. The
    // status is settled only after the second.
    await waitUntil(() => !isAlive(pid) && !Object.values(c.getPids()).includes(pid), 5000, "the exit");
    // If slot 1 ended, slot 2 was kept, and its port is ports[1]; the other way round it is
    // ports[0].
    const kept = ended === 1 ? 2 : 1;
    expect(await probeVideo(ports[kept - 1])).toMatchObject({ codec_name: "h264" });
    // The row has no managers and no error of its own, so the states expected below must come from
    // the capture.
    const row = { config: { outputs: [listener(ports[0], 1), listener(ports[1], 2)] }, manager: null, slotManagers: new Map(), hasError: false, lastError: null } as unknown as RowStatusRecord;
    // The keys are built from the slot numbers: with ended = 2, connectionStatus2 must be "error"
    // and connectionStatus1 "connected".
    expect(screenCaptureStatus(row, c)).toMatchObject({
      isActive: true,
      connectionStatus: "connected",
      [`connectionStatus${ended}`]: "error",
      [`connectionStatus${kept}`]: "connected",
    });
    expect(c.getStatus()).toMatchObject({ hasError: false, [`stream${ended}Error`]: true, [`stream${ended}LastError`]: "Process exited with code null signal SIGKILL", [`stream${kept}Error`]: false });
  });

  it("reports both streams failing", async () => {
    const c = capture();
    await c.startCapture(config([listener(await holdPort(), 1), listener(await holdPort(), 2)]));
    // Once no child is left, the separate failures turn into one error of the whole capture,
    // naming both streams in slot order.
    await waitUntil(() => !c.isActive(), 5000, "both exits");
    expect(c.getStatus()).toMatchObject({
      isActive: false,
      hasError: true,
      lastError: "Both streams failed: Stream1: Process exited with code 255 signal null, Stream2: Process exited with code 255 signal null",
    });
  });

  it("stops the running children before a new start, and writes and removes the taps", async () => {
    const c = capture();
    const streamId = `tap${process.pid}`;
    await c.startCapture(config([listener(await freeUdpPort())], { streamId, enableInputTap: true, enableOutputTap: true }));
    const first = c.getPid()!;
    const inputTap = c.getTapPath("input")!;
    expect(inputTap).toBe(tapSocketPath("screen", streamId, "input"));
    // The socket files may appear only after the start has resolved, so their existence is
    // awaited; otherwise the later check for their removal could pass without them ever having
    // existed.
    await waitUntil(() => existsSync(inputTap) && existsSync(c.getTapPath("output")!), 5000, "the tap sockets");

    // The same stream id is used again, now without taps, so a socket left by the first child
    // would still lie at the old path and be found below.
    await c.startCapture(config([listener(await freeUdpPort())], { streamId }));
    expect(logged("startCapture called while previous capture still tracked — stopping it first")).toBe(true);
    expect(isAlive(first)).toBe(false);
    expect(isAlive(c.getPid()!)).toBe(true);
    expect(existsSync(inputTap)).toBe(false);
    expect(c.getTapPath("input")).toBeNull();
    // Ending the first child on purpose must not leave an error on the new capture.
    expect(c.getStatus().hasError).toBe(false);
  });

  it.each([
    ["one output", 1],
    ["two outputs in two children", 2],
  ])("tells the raw format its input tap writes with %s", async (_label, count) => {
    const c = capture();
    // With count 1 the slice keeps slot 1 only; with count 2 it keeps both.
    const outputs = [listener(await freeUdpPort(), 1), listener(await freeUdpPort(), 2)].slice(0, count);
    await c.startCapture(config(outputs, { streamId: `fmt${count}${process.pid}`, enableInputTap: true }));
    // Confirms that the case really runs with the number of children its title names.
    expect(c.getPids().process2 !== null).toBe(count === 2);
    expect(c.getInputTapFormat()).toEqual({ format: "I420", width: WIDTH, height: HEIGHT, framerate: `${FPS}/1` });
  });

  it("forgets the input tap's format of an earlier start when the new one writes no raw tap", async () => {
    const standIn = join(folder, "gst-launch-tap-stand-in");
    // The script ignores its arguments. Through exec, sleep takes over the shell's pid, so signals
    // sent to the child reach it directly and no second process is left behind.
    writeFileSync(standIn, "#!/bin/sh\nexec sleep 30\n");
    chmodSync(standIn, 0o755);
    // The platform and the element check are replaced so that the macOS paths run on another
    // system. The capture helper has no parameters for these, so the object is added to the
    // cleanup list by hand.
    const c = new GStreamerScreenCapture({ platform: "darwin", gstLaunchPath: standIn, probeElement: async (element) => ({ element, present: true }) });
    captures.push(c);
    const taps = { streamId: `fmtmac${process.pid}`, enableInputTap: true };
    await c.startCapture(config([listener(await freeUdpPort(), 1)], taps));
    // A format must exist first, or the null at the end would not show that anything was
    // forgotten.
    expect(c.getInputTapFormat()).toMatchObject({ width: WIDTH, height: HEIGHT });
    // The tap settings are the same as before. What changes is the output list: SRT beside NDI
    // selects the single tee child, which here has no raw format to report.
    await c.startCapture(config([listener(await freeUdpPort(), 1), { slot: 2, kind: "ndi", enabled: true, outputName: "Desk" }], taps));
    expect(logged("Using single-process tee pipeline for dual output")).toBe(true);
    expect(c.getInputTapFormat()).toBeNull();
  });

  it("kills a child that ends on neither SIGINT nor SIGTERM after the grace period", async () => {
    const stubborn = join(folder, "gst-launch-ignoring-sigterm");
    // An ignored signal stays ignored across exec, so the real gst-launch inherits the deaf ear
    // for SIGTERM, and "$@" hands on its arguments unchanged.
    writeFileSync(stubborn, "#!/bin/sh\ntrap '' TERM\nexec gst-launch-1.0 \"$@\"\n");
    chmodSync(stubborn, 0o755);
    const c = capture(undefined, stubborn);
    await c.startCapture(config([listener(await freeUdpPort())]));
    const pid = c.getPid()!;
    // Until exec has happened, the command line is still that of the shell. Freezing the process
    // at that point would test the script and not gst-launch.
    await waitUntil(() => readFileSync(`/proc/${pid}/cmdline`, "utf8").startsWith("gst-launch-1.0"), 5000, "the exec");
    // gst-launch always handles SIGINT; a stopped process acts on no signal but SIGKILL.
    process.kill(pid, "SIGSTOP");
    await c.stopCapture();
    expect(logged(`Force killing GStreamer process ${pid} (did not exit on SIGTERM)`)).toBe(true);
    expect(logged("All GStreamer processes stopped")).toBe(true);
    expect(isAlive(pid)).toBe(false);
    // Having to use force doesn't turn a requested stop into a failure.
    expect(c.getStatus().hasError).toBe(false);
  });

  it("force-kills every tracked child", async () => {
    const c = capture();
    await c.startCapture(config([listener(await freeUdpPort(), 1), listener(await freeUdpPort(), 2)]));
    // The pids are saved first because the next call clears them from the capture.
    const pids = Object.values(c.getPids()) as number[];
    c.forceKillTrackedProcesses();
    // The capture lets go of its children at once, without waiting, whereas the processes die a
    // moment later; hence the wait below.
    expect(c.getPids()).toEqual({ process1: null, process2: null });
    expect(c.isActive()).toBe(false);
    await waitUntil(() => pids.every((pid) => !isAlive(pid)), 5000, "the kills");
    expect(pids.some((pid) => isTrackedChildPid(pid))).toBe(false);
    expect(c.getStatus().hasError).toBe(false);
  });

  it("runs one SRT and one NDI output on macOS as one child that stops with either slot", async () => {
    // The capture and NDI elements exist only on macOS with the NDI runtime: a stand-in child takes the description.
    const standIn = join(folder, "gst-launch-stand-in");
    writeFileSync(standIn, "#!/bin/sh\nexec sleep 30\n");
    chmodSync(standIn, 0o755);
    const c = new GStreamerScreenCapture({ platform: "darwin", gstLaunchPath: standIn, probeElement: async (element) => ({ element, present: true }) });
    captures.push(c);
    await c.startCapture(config([listener(await freeUdpPort(), 1), { slot: 2, kind: "ndi", enabled: true, outputName: "Desk" }]));
    expect(logged("Using single-process tee pipeline for dual output")).toBe(true);
    const pid = c.getPid()!;
    // The shared child sits in the first place and the second stays empty, although two outputs
    // are running.
    expect(c.getPids()).toEqual({ process1: pid, process2: null });
    expect(isTrackedChildPid(pid)).toBe(true);

    // One process serves both slots, so removing slot 1 ends slot 2 as well. The second removal
    // then finds nothing running and only logs that.
    await c.removeOutputSlot(1);
    expect(isAlive(pid)).toBe(false);
    expect(isTrackedChildPid(pid)).toBe(false);
    expect(c.getStatus()).toMatchObject({ isActive: false, hasError: false });
    await c.removeOutputSlot(2);
    expect(logged("removeOutputSlot: no running process for slot 2 — nothing to stop")).toBe(true);
  });

  it("forgets the failure of an output removed after its child had ended", async () => {
    const c = capture();
    await c.startCapture(config([listener(await freeUdpPort(), 1), listener(await holdPort(), 2)]));
    // The child must be gone before the removal, otherwise this would merely test stopping a
    // running one.
    await waitUntil(() => c.getPids().process2 === null, 5000, "the second child's exit");
    expect(c.getStatus()).toMatchObject({ stream2Error: true });
    await c.removeOutputSlot(2);
    const status = c.getStatus();
    // The removed slot loses both its flag and its message, while the first output runs on.
    expect(status).toMatchObject({ isActive: true, stream2Error: false });
    expect(status.stream2LastError).toBeUndefined();
  });

  it("reports the end of an added output's child as the capture's error once no other child runs", async () => {
    const [one, two] = [await freeUdpPort(), await freeUdpPort()];
    const c = capture();
    await c.startCapture(config([listener(one, 1)]));
    await c.addOutputSlot(2, config([listener(one, 1), listener(two, 2)]));
    await c.removeOutputSlot(1);
    // Whichever place holds the remaining child is accepted, so the test doesn't depend on whether
    // it moves up after slot 1 is removed.
    const pid = c.getPids().process1 ?? c.getPids().process2!;
    process.kill(pid, "SIGKILL");
    await waitUntil(() => !c.isActive(), 5000, "the exit");
    // Compare the kill beside a running output, where only the stream's flag is set: with no other
    // child left, the same exit becomes the capture's own error.
    expect(c.getStatus()).toMatchObject({ isActive: false, hasError: true, lastError: "Process exited with code null signal SIGKILL" });
  });

  it("adds and removes the child of one output slot", async () => {
    const [one, two] = [await freeUdpPort(), await freeUdpPort()];
    const c = capture();
    await c.startCapture(config([listener(one, 1)]));
    // The configuration passed along lists both outputs, the running one included, and the first
    // argument says which slot to start.
    await c.addOutputSlot(2, config([listener(one, 1), listener(two, 2)]));
    const second = c.getPids().process2!;
    expect(second).not.toBeNull();
    expect(await probeVideo(two)).toMatchObject({ codec_name: "h264", width: WIDTH, height: HEIGHT });
    await c.removeOutputSlot(2);
    expect(isAlive(second)).toBe(false);
    expect(c.getPids().process2).toBeNull();
    expect(c.isActive()).toBe(true);
    // Removing a slot twice is allowed: the second call resolves and leaves a log line.
    await c.removeOutputSlot(2);
    expect(logged("removeOutputSlot: no running process for slot 2 — nothing to stop")).toBe(true);
  });
});
