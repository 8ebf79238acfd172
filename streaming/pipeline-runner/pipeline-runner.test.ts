/*
 * Feeds the pipeline runner the text a GStreamer child would print and checks the status, events,
 * log entries and signals that follow. Most tests use a scripted child whose output and exit are
 * triggered by hand, often under fake timers, so that waits can be checked to the millisecond. The
 * later groups start real gst-launch children on local ports, to confirm the launcher's refusal
 * and the behaviour of SRT callers. Each test builds its own runner and status, but the logger is
 * shared, so a listener added to it has to be taken off again.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  PipelineRunner,
  SRT_CALLER_REDIAL_CONNECTED_MS,
  SRT_CALLER_REDIAL_DELAYS_MS,
  SRT_LOST_MESSAGE,
  SRT_PASSPHRASE_MESSAGE,
  scrubChildOutput,
  withoutDebugLogLines,
  type PipelineLaunch,
  type PipelineRunnerHost,
} from "./pipeline-runner.js";
import type { ProgressSample } from "../../base/gstreamer/stall-detector.js";
import { secretPlaceholder } from "../../base/gstreamer/secret-launch.js";
import { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
import { AudioEncoderManager } from "../audio/index.js";
import { initialStreamStatus, type StreamStatus } from "./stream-status.js";
import { byteMeterStage } from "../gstreamer/stream-meters.js";
import { logger, type LogEntry } from "../../base/logging/logger.js";

/**
 * A child process without a process: the runner attaches to its events and streams as to a real
 * one, and the test decides when it prints and when it ends.
 */
class ScriptedChild extends EventEmitter {
  pid: number | undefined = 424242;
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  stdin = new PassThrough();
  stdout = new PassThrough();
  stderr = new PassThrough();
  /**
   * Signals in the order they were sent, so a test can tell a polite stop from a kill.
   */
  signals: string[] = [];
  kill(signal: NodeJS.Signals = "SIGTERM"): boolean {
    this.signals.push(signal);
    // The exit follows in a microtask, after `kill` has returned, so code that begins waiting for
    // the exit right after sending the signal still sees it.
    queueMicrotask(() => this.exit(null, signal));
    return true;
  }
  exit(code: number | null, signal: NodeJS.Signals | null): void {
    // A process ends once: an exit scripted after a kill, or a second signal, emits nothing more.
    if (this.exitCode !== null || this.signalCode !== null) return;
    // The fields are set before the events, so a handler that reads them already finds the child
    // ended.
    this.exitCode = code;
    this.signalCode = signal;
    this.emit("exit", code, signal);
    this.emit("close", code, signal);
  }
  out(text: string): void {
    // Emitting the event, instead of writing to the stream, delivers the text synchronously, so a
    // test can assert on the next line without waiting.
    this.stdout.emit("data", text);
  }
  err(text: string): void {
    this.stderr.emit("data", text);
  }
}

// Vitest lifts this mock above the imports, so the runner loads with it. It skips the registry
// preparation and takes `gst-launch-1.0` from the search path, which the real children further
// down depend on.
vi.mock("../gstreamer/index.js", () => ({
  ensureGStreamerRegistryReady: () => Promise.resolve(),
  getGstLaunchExecutable: () => "gst-launch-1.0",
}));

/**
 * Collects what the shared logger emits until `done` is called. Callers run `done` in a `finally`,
 * or the listener would stay on for the tests that follow.
 */
function captureLog(): { entries: LogEntry[]; done: () => void } {
  const entries: LogEntry[] = [];
  const onEntry = (entry: LogEntry) => entries.push(entry);
  logger.on("log-entry", onEntry);
  return { entries, done: () => logger.removeListener("log-entry", onEntry) };
}

/** The SRT library's line for a caller it accepted, as a listener's child prints it. */
const ACCEPTED = "0:00:01.000000000  1 0x7f00 DEBUG                 srtlib core.cpp:11147:processConnectRequest: : listen ret: -1 - conclusion\n";
const DROPPED = "0:00:05.000000000  1 0x5555 WARN   srtobject gstsrtobject.c:1745:<srtsink0> Dropping caller 12: Connection was broken\n";
const WAITING = "0:00:09.000000000  1 0x5555 INFO   srtobject gstsrtobject.c:1455:gst_srt_object_wait_caller:<srtsink0> Waiting for connection\n";

/** A byte meter's report as the child prints it. */
const meterReport = (position: number) => `byte_meter (00:00:01): ${position} seconds\n`;
/** The reports of a sink that sends: three rising positions. */
function sending(child: ScriptedChild, positions: readonly number[] = [31, 673, 1263]): void {
  // One chunk for each position, as separate reports; the defaults rise twice, which is the
  // evidence of sending that a caller needs.
  for (const position of positions) child.out(meterReport(position));
}

/**
 * Builds a runner that is not yet started, with a host that records events and errors. The
 * returned `status` is the object the runner itself changes, so it can be read at any moment of a
 * test.
 */
function setup(
  srtOutputMode: "listener" | "caller" | null = "caller",
  source: {
    sourceType?: string;
    ndiSourceName?: string;
    platform?: NodeJS.Platform;
    stallDetection?: PipelineLaunch["stallDetection"];
    configuredBitrate?: number;
    storeNdiSizes?: PipelineLaunch["storeNdiSizes"];
  } = {},
  spawned: (env: NodeJS.ProcessEnv) => void = () => {},
) {
  const status = initialStreamStatus();
  // Set by hand, since some cases depend on beginning in `connecting` with no `lastError`.
  status.connectionStatus = "connecting";
  const events: Array<[string, unknown]> = [];
  const errors: Error[] = [];
  const registry = { register: vi.fn(), unregister: vi.fn() };
  const child = new ScriptedChild();
  const host: PipelineRunnerHost = {
    status,
    emitUnitEvent: (event, payload) => events.push([event, payload]),
    // Keeps the error and also writes it to the status, so tests can check how often a failure was
    // reported and what state it left.
    handleError: (error) => {
      errors.push(error);
      status.connectionStatus = "error";
      status.lastError = error.message;
    },
  };
  // In the options below, `source` is spread after the default source type and stall setting, so a
  // case can replace those, but before the SRT mode, registry, environment and spawn function,
  // which stay as set here.
  const runner = new PipelineRunner(host, {
    streamId: "stream-1",
    args: ["-m", "videotestsrc", "!", "fakesink"],
    sourceType: "test",
    // A scripted child has no process to measure.
    stallDetection: { sampler: null },
    ...source,
    srtOutputMode,
    registry,
    env: {},
    // `spawned` runs before the child is handed over: a case can read the environment there, or
    // throw to act out a spawn that fails.
    spawnChild: (_command: string, _args: readonly string[], env: NodeJS.ProcessEnv) => {
      spawned(env);
      return child as unknown as ChildProcess;
    },
  });
  const states = () => events.filter(([event]) => event === "connection-change").map(([, state]) => state);
  return { status, events, errors, registry, child, runner, states, host };
}

describe("PipelineRunner output reading", () => {
  // Fake timers come first, since the runner's waits must be created on the fake clock to be
  // advanced by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("goes connecting at PLAYING and connected 3000 ms later once its byte meter shows the stream sent", async () => {
    const { runner, child, events, states, status, registry } = setup();
    await runner.start();
    expect(registry.register).toHaveBeenCalledWith(424242);
    child.out("Setting pipeline to PLAYING ...\n");
    expect(events).toContainEqual(["pipeline-started", "stream-1"]);
    expect(status.isStreaming).toBe(true);
    // The meter's evidence arrives at once, yet the state must hold until the full wait has
    // passed: `connecting` at 2999 ms, `connected` at 3000 ms.
    sending(child);
    vi.advanceTimersByTime(2999);
    expect(status.connectionStatus).toBe("connecting");
    vi.advanceTimersByTime(1);
    expect(states().at(-1)).toBe("connected");
    runner.detach();
  });

  // A caller's sink holds its first buffer until the connection is made, and fails when SRT's connection time-out ends.
  it.each([
    ["a caller whose meter never reports", "connecting", "caller", []],
    ["a caller whose meter reports only the buffers before its sink held the stream", "connecting", "caller", [31, 31, 673]],
    ["a caller whose meter reports three rising positions after the wait", "connected", "caller", [31, 673, 1263]],
    ["an output that is not SRT, without a meter", "connected", null, []],
  ] as const)("after the wait, %s is %s", async (_case, state, mode, late) => {
    const { runner, child, status, states } = setup(mode);
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    vi.advanceTimersByTime(3000);
    // No report has been sent yet at this point, so even the caller that ends up connected must
    // still be connecting after the wait.
    if (mode === "caller") expect(status.connectionStatus).toBe("connecting");
    // For 31, 31, 673 the repeated 31 is no progress, which leaves one rise and is not enough; 31,
    // 673, 1263 rises twice and connects.
    for (const position of late) child.out(meterReport(position));
    // Ten more seconds show that time alone does not connect a caller whose meter stays silent.
    vi.advanceTimersByTime(10_000);
    expect(status.connectionStatus).toBe(state);
    // Counts the events as well as the final state, so a repeated `connected` would fail the test.
    expect(states().filter((seen) => seen === "connected")).toHaveLength(state === "connected" ? 1 : 0);
    runner.detach();
  });

  it("stays in error after an ERROR chunk within the first 3000 ms", async () => {
    const { runner, child, status } = setup();
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    child.err("ERROR: from element /GstPipeline:pipeline0/GstX264Enc:x264enc0: Could not encode\n");
    // The 3000 ms wait ends inside these 5000 ms and must not replace the error with `connected`.
    vi.advanceTimersByTime(5000);
    expect(status.connectionStatus).toBe("error");
    expect(status.lastError).toContain("Could not encode");
    runner.detach();
  });

  it("recovers from a broken socket: error, connecting after 2 s, connected after 6 s", async () => {
    const { runner, child, status } = setup();
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    vi.advanceTimersByTime(3000);
    // The recovery is timed from this warning: `connecting` at 2 s, still so at 5 s, and
    // `connected` at 6 s, here without any meter report.
    child.out("WARNING: Socket is broken or closed\n");
    expect(status.connectionStatus).toBe("error");
    expect(status.lastError).toBe(SRT_LOST_MESSAGE);
    vi.advanceTimersByTime(2000);
    expect(status.connectionStatus).toBe("connecting");
    vi.advanceTimersByTime(3000);
    expect(status.connectionStatus).toBe("connecting");
    vi.advanceTimersByTime(1000);
    expect(status.connectionStatus).toBe("connected");
    runner.detach();
  });

  it("treats the caller's 'Error on SRT socket ... Trying to reconnect' warning as a lost peer", async () => {
    const { runner, child, status } = setup("caller");
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    sending(child);
    vi.advanceTimersByTime(3000);
    expect(status.connectionStatus).toBe("connected");
    child.out(
      "WARNING: from element /GstPipeline:pipeline0/GstSRTSink:srtsink0: Error on SRT socket: Unknown or erroneous. Trying to reconnect\n",
    );
    expect(status.connectionStatus).toBe("error");
    expect(status.lastError).toBe(SRT_LOST_MESSAGE);
    // The child keeps running while it reconnects, but nothing reaches the peer, so the stream
    // must not count as streaming.
    expect(status.isStreaming).toBe(false);
    runner.detach();
  });

  it("only logs a reconnect warning while connecting without an error", async () => {
    const { runner, child, states } = setup();
    await runner.start();
    // The same words that mean a lost peer on a connected stream must raise no event here, because
    // nothing was connected yet.
    child.out("Trying to reconnect\n");
    expect(states()).toEqual([]);
    runner.detach();
  });

  it("reports a wrong passphrase once, whatever the letter case and repetition", async () => {
    const { runner, child, states, status } = setup();
    await runner.start();
    // One chunk holds three signs of the same failure in different spellings, and a fourth follows
    // in the next chunk; together they must give a single `error` event.
    child.err("srt: BAD SECRET\nbadsecret again\nError (11)\n");
    child.err("Bad Secret\n");
    expect(states().filter((state) => state === "error")).toHaveLength(1);
    expect(status.lastError).toBe(SRT_PASSPHRASE_MESSAGE);
    runner.detach();
  });

  it("follows a listener's callers instead of the pipeline state", async () => {
    const { runner, child, status } = setup("listener");
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    // Longer than the 3000 ms wait: a listener that is playing but has no caller stays
    // `connecting`, however long it plays.
    vi.advanceTimersByTime(5000);
    expect(status.connectionStatus).toBe("connecting");
    child.err(ACCEPTED);
    expect(status.connectionStatus).toBe("connected");
    child.err(DROPPED);
    // Still running and waiting for the next caller: on air, not stopped.
    expect(status.connectionStatus).toBe("connecting");
    expect(status.isStreaming).toBe(false);
    runner.detach();
  });

  it.each([
    [
      "a wrong passphrase",
      "0:00:01.519219610  9052 0x7f4be8003cf0 INFO                  srtlib crypto.cpp:244:processSrtMsg_KMREQ: : KMREQ/rcv: (snd) Rx process failure - BADSECRET\n" +
        "0:00:01.519622992  9052 0x7f4be8003cf0 INFO                  srtlib api.cpp:802:newConnection: : @49462140:newConnection: connection rejected due to: INTERNAL REJECTION - ERROR:BADSECRET\n" +
        "0:00:01.519631765  9052 0x7f4be8003cf0 INFO                  srtlib core.cpp:11175:processConnectRequest: : processConnectRequest: rsp(REJECT): 1010 - Incorrect passphrase\n",
    ],
    [
      "no passphrase, or one it does not use",
      "0:00:10.503957685  9052 0x7f4be8003cf0 INFO                  srtlib api.cpp:802:newConnection: : @49461690:newConnection: connection rejected due to: INTERNAL REJECTION - ERROR:UNSECURE\n",
    ],
  ])("keeps a listener out of error when it turns away a caller with %s, and serves the next caller", async (_case, refusal) => {
    const { runner, child, status, states } = setup("listener");
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    // The log is fed line by line as it would arrive. `filter(Boolean)` drops the empty piece
    // after the last newline, and the newline is put back so that each chunk is a complete line.
    for (const line of refusal.split("\n").filter(Boolean)) child.err(`${line}\n`);
    // The same BADSECRET wording is a failure for a caller, but for a listener it concerns one
    // refused peer, so the state and `lastError` stay untouched.
    expect(status.connectionStatus).toBe("connecting");
    expect(status.lastError).toBeUndefined();
    child.err(ACCEPTED);
    expect(status.connectionStatus).toBe("connected");
    // Looks through the whole history, so an `error` that was quickly replaced would also be
    // caught.
    expect(states()).not.toContain("error");
    runner.detach();
  });

  it("counts two callers, and none once the element waits for a connection again", async () => {
    const { runner, child, status } = setup("listener");
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    // Two arrivals in one chunk must count as two: after one drop a caller is left, and the
    // listener stays connected.
    child.err(`${ACCEPTED}${ACCEPTED}`);
    child.err(DROPPED);
    expect(status.connectionStatus).toBe("connected");
    // A caller that leaves without a "Dropping caller" line is still gone once the element waits again.
    child.err("0:00:09.000000000  1 0x5555 WARN   srtobject gstsrtobject.c:1737:<srtsink0> Operation not supported: Invalid socket ID\n");
    // Waiting again means that no caller is left, so the count goes to none although just one of
    // the two was reported as dropped.
    child.err(WAITING);
    expect(status.connectionStatus).toBe("connecting");
    runner.detach();
  });

  // The library concludes a caller's handshake before the element takes the caller from it, so the element can say
  // that it waits just after the arrival was read. Its sink then sends again, which its byte meter goes on reporting.
  it.each([
    ["a caller that arrived just before it waited: its meter goes on reporting", false, [1000, 2000, 3000], "connected"],
    ["a caller that left: one report read late, one for the buffer the sink waits with", true, [1000, 1010], "connecting"],
    ["a caller that left: no more reports", true, [], "connecting"],
  ] as const)("after the element waits for a caller, %s", async (_case, callerLeft, positions, state) => {
    const { runner, child, status } = setup("listener");
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    child.err(ACCEPTED);
    // An earlier report at position 500, so that those after the wait are measured against a meter
    // already in use.
    child.out("byte_meter (00:00:01): 500 seconds\n");
    if (callerLeft) child.err(DROPPED);
    child.err(WAITING);
    expect(status.connectionStatus).toBe("connecting");
    // The report's clock goes on from the first one: index 0 prints second 2, index 1 second 3.
    // Positions 1000, 2000 and 3000 show a sink that sends again; 1000 and 1010 are too few to
    // show it.
    for (const [index, position] of positions.entries()) child.out(`byte_meter (00:00:0${index + 2}): ${position} seconds\n`);
    expect(status.connectionStatus).toBe(state);
    // `isStreaming` has to follow the connection here, since the pipeline plays on in each of the
    // three cases.
    expect(status.isStreaming).toBe(state === "connected");
    runner.detach();
  });

  // Thirty holding lines are sent in both cases. With a buffer after index 14 the run breaks into
  // two of fifteen, too short to count as paused; in the first case `paused` is true, so no buffer
  // is sent and its 15 has no effect.
  it.each([
    ["thirty holding chunks in a row", 15, true],
    ["a received buffer in between", 14, false],
  ] as const)("reads the NDI receiver's debug-log lines for frame activity: %s", async (_case, bufferAfter, paused) => {
    const { runner, child } = setup(null, { sourceType: "ndi", ndiSourceName: "CAM" });
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    vi.advanceTimersByTime(3000);
    const log = captureLog();
    try {
      for (let i = 0; i < 30; i += 1) {
        // Each line is a chunk of its own, because the pause is judged from consecutive chunks.
        child.err(`0:00:0${i % 10}.000000000  1 0x5555 INFO   ndisrc imp.rs:1:<ndisrc0> holding, dup ${i}\n`);
        if (i === bufferAfter && !paused) child.err("0:00:09.000000000  1 0x5555 DEBUG  ndisrc imp.rs:2:<ndisrc0> received video buffer\n");
      }
    } finally {
      log.done();
    }
    expect(log.entries.some((entry) => entry.message.includes("NDI source appears paused (holding frame)"))).toBe(paused);
    runner.detach();
  });

  it("reads the frame rate and sending rate the child's meters measure, and nothing from other lines", async () => {
    const { runner, child, status } = setup();
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    // This line and the next resemble meter output, but neither comes from the frame meter or from
    // `byte_meter` itself, so no rate may be read from them.
    child.out("current=12.5\n");
    child.out("byte_meter_tee (00:00:01): 900 seconds\n");
    expect(status.frameRate).toBeUndefined();
    // The first interval holds what the join caught up on; the next one gives the rate.
    child.out("/GstPipeline:pipeline0/GstFPSDisplaySink:frame_meter: last-message = rendered: 60, dropped: 0, current: 60.00, average: 60.00\n");
    expect(status.frameRate).toBeUndefined();
    // The second report comes a second later and its `current` value of 29.97 is taken, not the
    // average of 44.90, which the first burst has raised.
    vi.advanceTimersByTime(1000);
    child.out("/GstPipeline:pipeline0/GstFPSDisplaySink:frame_meter: last-message = rendered: 90, dropped: 0, current: 29.97, average: 44.90\n");
    expect(status.frameRate).toBeCloseTo(29.97);
    child.out("byte_meter (00:00:01): 100 seconds\n");
    vi.advanceTimersByTime(1000);
    child.out("byte_meter (00:00:02): 1100 seconds\n");
    // A sink still connecting takes the stream in, but sends it nowhere.
    expect(status.connectionStatus).toBe("connecting");
    expect(status.bitrate).toBeUndefined();
    // With these 2000 ms the stream has played for 4000 ms, past the wait, and the next report is
    // the third rising position, so the caller becomes connected.
    vi.advanceTimersByTime(2000);
    child.out("byte_meter (00:00:04): 4100 seconds\n");
    // The rate covers the latest interval: 4100 - 1100 = 3000 over 2 s gives 1500. Measured from
    // the first report it would be 4000 over 3 s, about 1333.
    expect(status).toMatchObject({ connectionStatus: "connected", bitrate: 1500 });
    // Meters print only while data passes them: a silent meter measures nothing of now.
    vi.advanceTimersByTime(4000);
    expect(status.frameRate).toBeUndefined();
    expect(status.bitrate).toBeUndefined();
    runner.detach();
  });

  it("reports the configured bitrate as such and no sent bytes or sending rate it never measured", async () => {
    const { runner, child, events } = setup(null, { configuredBitrate: 4500 });
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    // A printed line that repeats the configured figure must not be taken for a measured rate.
    child.out("bitrate: 4500\n");
    vi.advanceTimersByTime(6000);
    const updates = events.filter(([event]) => event === "status-update").map(([, payload]) => payload as StreamStatus);
    expect(updates.at(-1)).toMatchObject({ connectionStatus: "connected", configuredBitrate: 4500 });
    // Checks each update sent on the way, since a value that appeared briefly and vanished would
    // still have reached the listeners.
    for (const update of updates) {
      expect(update).not.toHaveProperty("bytesStreamed");
      expect(update).not.toHaveProperty("bitrate");
    }
    runner.detach();
  });
});

describe("PipelineRunner launch", () => {
  // The last column says whether encoders are probed. With the codec `none` the tester must not be
  // called, even though an encoder is present.
  it.each([
    ["aac", ["avenc_aac"], "=== Audio Encoder Capabilities ===", true],
    ["aac", [], "No AAC audio encoder was selected", true],
    ["none", ["avenc_aac"], null, false],
  ] as const)("with audio codec %s and encoders %j reports the audio encoders", async (audioCodec, present, expected, detects) => {
    // Answers yes for the elements listed in the case and no for the rest, so the result does not
    // depend on the plugins installed on the machine.
    const tester = vi.fn(async (element: string) => (present as readonly string[]).includes(element));
    const log = captureLog();
    try {
      const runner = new PipelineRunner(
        { status: initialStreamStatus(), emitUnitEvent: () => {}, handleError: () => {} },
        {
          streamId: "s",
          args: ["-m", "fakesrc", "!", "fakesink"],
          sourceType: "test",
          audioCodec,
          audioEncoders: new AudioEncoderManager(tester, "linux"),
          registry: { register: vi.fn(), unregister: vi.fn() },
          env: {},
          spawnChild: () => new ScriptedChild() as unknown as ChildProcess,
        },
      );
      await runner.start();
      runner.detach();
    } finally {
      log.done();
    }
    expect(tester.mock.calls.length > 0).toBe(detects);
    // The `none` case expects no message, so for it the check on the tester's calls above is the
    // whole test.
    if (expected) expect(log.entries.some((entry) => entry.message.includes(expected))).toBe(true);
  });


  it("refuses arguments that carry a secret value in clear", async () => {
    const status = initialStreamStatus();
    const spawnChild = vi.fn();
    const runner = new PipelineRunner(
      { status, emitUnitEvent: () => {}, handleError: () => {} },
      {
        streamId: "s",
        args: ["srtsink", "uri=srt://127.0.0.1:9000?passphrase=clear-secret-123"],
        secrets: ["clear-secret-123"],
        sourceType: "test",
        registry: { register: vi.fn(), unregister: vi.fn() },
        env: {},
        spawnChild,
      },
    );
    // The refusal has to come before the spawn, because a process's arguments can be read by
    // others on the same machine as soon as it runs.
    await expect(runner.start()).rejects.toThrow("a secret value was placed in the arguments");
    expect(spawnChild).not.toHaveBeenCalled();
  });
});

describe("PipelineRunner exit", () => {
  it("turns a non-zero exit code into a failure", async () => {
    const { runner, child, errors, registry } = setup();
    await runner.start();
    child.exit(1, null);
    expect(errors.map((error) => error.message)).toEqual(["GStreamer process failed with exit code 1"]);
    // The pid leaves the registry on a failed exit too, so a number the system may hand out again
    // is not kept as ours.
    expect(registry.unregister).toHaveBeenCalledWith(424242);
  });

  it("treats a signal it did not send as a failure, not a clean stop", async () => {
    const { runner, child, errors, states } = setup();
    await runner.start();
    // The runner did not ask for this signal, so it is reported through `handleError` and no
    // `disconnected` event is sent.
    child.exit(null, "SIGKILL");
    expect(errors.map((error) => error.message)).toEqual(["GStreamer process was ended by signal SIGKILL"]);
    expect(states()).not.toContain("disconnected");
  });

  it("keeps an NDI source without video in error when its child then fails, without a second failure", async () => {
    const { runner, child, errors, status } = setup(null, { sourceType: "ndi", ndiSourceName: "CAM" });
    await runner.start();
    // This line already puts the stream in error with the advice to start the source. The exit
    // that follows must not replace it with the less useful exit code, hence the empty error list.
    child.err("ERROR: from element /GstPipeline:pipeline0/GstNdiSrcDemux: Could not demultiplex stream\n");
    child.exit(1, null);
    expect(errors).toEqual([]);
    expect(status).toMatchObject({ connectionStatus: "error", lastError: "NDI source has no active video. Ensure the source is playing." });
  });

  // A listener learns of an accepted caller from an srtlib line printed at DEBUG, which is level 5
  // in GStreamer; a caller's child gets level 4, INFO.
  it.each([
    ["listener", "srtobject:4,srtlib:5"],
    ["caller", "srtobject:4,srtlib:4"],
  ] as const)("an SRT %s's child gets GST_DEBUG %s", async (mode, expected) => {
    let debug: string | undefined;
    const { runner } = setup(mode, {}, (env) => (debug = env.GST_DEBUG));
    await runner.start();
    expect(debug).toBe(expected);
    runner.detach();
  });

  it.each([
    ["linux", "ndi", "ndisrc:4,caps:2"],
    ["win32", "ndi", "ndisrc:4,caps:2,*:2"],
    ["win32", "test", undefined],
  ] as const)("on %s a %s source's child gets GST_DEBUG %s", async (platform, sourceType, expected) => {
    // The starting text `unset` tells two outcomes apart: it remains if the spawn function did not
    // run, while `undefined` means it ran with no GST_DEBUG in the environment.
    let debug: string | undefined = "unset";
    const { runner } = setup(null, { sourceType, ndiSourceName: "CAM", platform }, (env) => (debug = env.GST_DEBUG));
    await runner.start();
    expect(debug).toBe(expected);
  });

  it("records a new negotiated NDI size once", async () => {
    const written: Array<Record<string, unknown>> = [];
    // The table of known sizes lives as long as the module, so a name made from the clock keeps an
    // earlier entry from hiding the new size.
    const { runner, child } = setup(null, { sourceType: "ndi", ndiSourceName: `CAM ${Date.now()}`, storeNdiSizes: (record) => written.push(record) });
    await runner.start();
    const caps = "caps = video/x-raw, format=(string)UYVY, width=(int)1920, height=(int)1080, framerate=(fraction)25/1\n";
    child.err(caps);
    // The same caps come again on standard output. The size equals the one just recorded, so the
    // writer is not called a second time.
    child.out(`/GstPipeline:pipeline0/GstCapsFilter:capsfilter0.GstPad:src: ${caps}`);
    expect(written).toHaveLength(1);
    // The writer receives the whole table, which may hold other sources too, so the test looks for
    // the size among its values.
    expect(Object.values(written[0]!)).toContainEqual({ width: 1920, height: 1080 });
  });

  it.each([
    ["a failed exit", (child: ScriptedChild) => child.exit(1, null), "GStreamer process exit 1"],
    ["an outside kill", (child: ScriptedChild) => child.exit(null, "SIGKILL"), "GStreamer process exit SIGKILL"],
    ["a clean exit", (child: ScriptedChild) => child.exit(0, null), "GStreamer process exit 0"],
    [
      "a start error",
      (child: ScriptedChild) => {
        // Node reports a program it could not start with an `error` event on a child without a
        // pid, and this case sends no exit at all.
        child.pid = undefined;
        child.emit("error", new Error("spawn gst-launch-1.0 EACCES"));
      },
      "GStreamer process error",
    ],
  ])("releases the card tap after %s", async (_case, end, reason) => {
    const { runner, child, host } = setup(null, { sourceType: "decklink" });
    const reasons: string[] = [];
    // Set on the host after the runner was built, so the runner has to look it up when the child
    // ends. `void` drops the number that `push` returns.
    host.releaseDeckLinkTap = (why) => void reasons.push(why);
    await runner.start();
    end(child);
    // Comparing the full list also shows that the tap is released once, not once for each event of
    // the ending.
    expect(reasons).toEqual([reason]);
  });

  it("releases the card tap at once when the child cannot be spawned", async () => {
    // The throw happens inside the spawn call, so there is no child whose exit could release the
    // tap; the release has to come from the failed start itself, which still rejects.
    const { runner, host } = setup(null, { sourceType: "decklink" }, () => {
      throw new Error("spawn gst-launch-1.0 EACCES");
    });
    const reasons: string[] = [];
    host.releaseDeckLinkTap = (why) => void reasons.push(why);
    await expect(runner.start()).rejects.toThrow("spawn gst-launch-1.0 EACCES");
    expect(reasons).toEqual(["GStreamer process error"]);
  });

  it("logs a card tap release that fails after the exit", async () => {
    const { runner, child, host } = setup(null, { sourceType: "decklink" });
    host.releaseDeckLinkTap = () => Promise.reject(new Error("worker gone"));
    const log = captureLog();
    try {
      await runner.start();
      child.exit(1, null);
      // The release fails in a promise that nobody here awaits; one turn of the event loop lets
      // its rejection be handled and logged before the entries are read.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      log.done();
    }
    expect(log.entries.find((entry) => entry.message.includes("Failed to release DeckLink tap after exit"))).toBeDefined();
  });

  it("reports a clean exit as disconnected", async () => {
    const { runner, child, errors, states } = setup();
    await runner.start();
    child.exit(0, null);
    expect(errors).toEqual([]);
    // An exit with code 0 that nobody asked for still has to be announced, or the stream would go
    // on looking alive.
    expect(states().at(-1)).toBe("disconnected");
  });

  it("waits for the exit when stopping and stays silent afterwards", async () => {
    const { runner, child, errors, states } = setup();
    await runner.start();
    // Resolves after the scripted exit, so the lines below see a child that has already ended.
    await runner.stop();
    expect(child.signals[0]).toBe("SIGINT");
    expect(child.signalCode).toBe("SIGINT");
    expect(errors).toEqual([]);
    // A requested stop sends no `disconnected` of its own, unlike the clean exit in the test
    // above.
    expect(states()).toEqual([]);
    expect(runner.isRunning()).toBe(false);
  });
});

describe("PipelineRunner stall", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gives the runner a sampler that returns the case's readings instead of measuring a process. It
  // is called anew for each sample, so readings can change over time.
  function stalling(sample: () => ProgressSample | null) {
    return setup("caller", { stallDetection: { sampler: () => sample() } });
  }

  it("kills a stopped child after 5 s without progress and fails like a crash", async () => {
    // Stopped, with CPU ticks fixed at 7: neither sign of progress is present.
    const { runner, child, errors, status, registry } = stalling(() => ({ stopped: true, cpuTicks: 7 }));
    await runner.start();
    child.out("Setting pipeline to PLAYING ...\n");
    expect(status.isStreaming).toBe(true);

    // The async form also lets pending promises run between timers. Four seconds pass without a
    // failure and the fifth brings it, which fixes the limit at 5 s.
    await vi.advanceTimersByTimeAsync(4000);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);

    expect(errors.map((error) => error.message)).toEqual(["GStreamer pipeline stalled: no progress for 5 s"]);
    expect(child.signals).toEqual(["SIGKILL"]);
    expect(status).toMatchObject({ connectionStatus: "error", isStreaming: false, lastError: "GStreamer pipeline stalled: no progress for 5 s" });
    expect(registry.unregister).toHaveBeenCalledWith(424242);
    // The kill makes the child exit with SIGKILL; that exit belongs to the stall already reported
    // and must not add a second error.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(errors).toHaveLength(1);
  });

  // Either sign of progress is enough. The first child is silent but uses CPU time; the second
  // reads as stopped with fixed ticks, yet prints a line each second.
  it.each([
    ["its CPU time advances", () => ({ stopped: false, cpuTicks: (ticks += 1) }), () => {}],
    ["it keeps printing", () => ({ stopped: true, cpuTicks: 7 }), (child: ScriptedChild) => child.err("0:00:01.0 progress\n")],
  ])("leaves a child alone while %s", async (_case, sample, act) => {
    ticks = 0;
    const { runner, child, errors } = stalling(sample);
    await runner.start();
    // Twelve seconds span the 5 s limit more than twice, so a stall count that failed to restart
    // would show.
    for (let second = 0; second < 12; second += 1) {
      act(child);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(errors).toEqual([]);
    expect(child.signals).toEqual([]);
    runner.detach();
  });

  it("says nothing of a child it is stopping", async () => {
    const { runner, child, errors } = stalling(() => ({ stopped: true, cpuTicks: 7 }));
    // Records the signal without exiting, so the child lingers in its stop long enough for a stall
    // to be noticed.
    child.kill = (signal: NodeJS.Signals = "SIGTERM") => {
      child.signals.push(signal);
      return true;
    };
    await runner.start();
    // Not awaited yet, because the child ends further down. The 60 s allowance is longer than the
    // 20 s advanced, so a SIGKILL seen here could come from stall detection alone.
    const stopping = runner.stop(60_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(errors).toEqual([]);
    expect(child.signals).toEqual(["SIGINT"]);
    child.exit(null, "SIGINT");
    await stopping;
  });
});

/**
 * Shared by the CPU time case and reset there. It may stand below the table that uses it because
 * those functions run after the whole module has been evaluated.
 */
let ticks = 0;

describe("child output scrubbing", () => {
  it("scrubs a passphrase the child prints even when its output arrives split mid-value", async () => {
    const { runner, child } = setup();
    const entries: LogEntry[] = [];
    const onEntry = (entry: LogEntry) => entries.push(entry);
    logger.on("log-entry", onEntry);
    try {
      await runner.start();
      // The passphrase is cut in two: this chunk ends with `split-pass` and the next begins with
      // the rest. The second chunk has no `passphrase=` before it, so scrubbing chunk by chunk
      // would let the rest through.
      child.err("0:00:00.1 10 0x55aa DEBUG srtobject x.c:1:f:<s> Opening SRT socket with parameters: latency=(int)120, passphrase=(string)split-pass");
      child.err("phrase-value-77, localport=(uint)4000;\n");
      // The failed exit comes before the entries are read, so whatever is logged at the exit is
      // checked as well.
      child.exit(1, null);
    } finally {
      logger.removeListener("log-entry", onEntry);
    }
    const logged = JSON.stringify(entries);
    // Proves that the line did reach the log; without this the two checks below would also pass on
    // an empty log.
    expect(logged).toContain("localport=(uint)4000");
    expect(logged).not.toContain("phrase-value-77");
    expect(logged).not.toContain("split-pass");
  });

  it("blanks the passphrase the SRT element prints among its parameters", () => {
    const line = "Opening SRT socket with parameters: application/x-srt-params, latency=(int)120, passphrase=(string)hunter2-secret, localport=(uint)4000;";
    const scrubbed = scrubChildOutput(line);
    expect(scrubbed).not.toContain("hunter2-secret");
    // Blanking has to stop at the comma after the value, so the parameters behind it stay
    // readable.
    expect(scrubbed).toContain("localport=(uint)4000");
  });

  // The second and third rows send the same chunk: a single line can lead to two diagnoses, and
  // the first must not suppress the second.
  it.each([
    ["0:00:00.1 1 0x5 WARN avfvideosrc x.m:1:<src> capture-screen needs access\n", "GStreamer screen capture output"],
    ["ERROR: Permission denied while opening the device, no frames will follow\n", "GStreamer reported a permission problem"],
    ["ERROR: Permission denied while opening the device, no frames will follow\n", "GStreamer reported missing video"],
  ])("logs a diagnosis of standard error %j as %s", async (chunk, message) => {
    const { runner, child } = setup(null);
    const log = captureLog();
    try {
      await runner.start();
      child.err(chunk);
    } finally {
      log.done();
      runner.detach();
    }
    expect(log.entries.some((entry) => entry.message.includes(message))).toBe(true);
  });

  it("drops quiet debug-log lines but keeps error lines and tool output", () => {
    // One line of each sort: a debug-log line at INFO, which goes; a debug-log line at ERROR,
    // which stays; and a line without the log's time stamp, which is the tool's own output and
    // stays.
    const chunk = [
      "0:00:00.1  10 0x55aa INFO   srtobject x.c:1:f:<s> Waiting for connection",
      "0:00:00.2  10 0x55aa ERROR  srtobject x.c:2:f:<s> failed hard",
      "ERROR: from element /GstPipeline:pipeline0: boom",
    ].join("\n");
    const kept = withoutDebugLogLines(chunk);
    expect(kept).not.toContain("Waiting for connection");
    expect(kept).toContain("failed hard");
    expect(kept).toContain("boom");
  });
});

describe("a real child refused by the secret launcher", () => {
  it("reports the launcher's refusal as the stream's error", async () => {
    const port = await freeUdpPort();
    // The promise's function runs at once, so `reported` is already the resolver when the runner
    // starts and an early failure is not lost.
    let reported: (error: Error) => void = () => {};
    const error = new Promise<Error>((resolve) => (reported = resolve));
    // No spawn function is passed here, so the runner starts a real process.
    const runner = new PipelineRunner(
      { status: initialStreamStatus(), emitUnitEvent: () => {}, handleError: (failure) => reported(failure) },
      {
        streamId: "launcher-refusal",
        // A placeholder with no value behind it: the launcher ends the child before GStreamer starts.
        args: ["-m", "fakesrc", "num-buffers=1", "!", "srtsink", `uri="srt://127.0.0.1:${port}?mode=listener"`, "wait-for-connection=false", `passphrase="${secretPlaceholder(0)}"`],
        secrets: [],
        sourceType: "test",
        env: process.env,
        registry: { register: () => {}, unregister: () => {} },
      },
    );
    await runner.start();
    try {
      // `secrets` is empty while the arguments ask for number 0, so the launcher has no value to
      // fill in and its message must reach the host as the error.
      expect((await error).message).toContain("quillon secret launcher: secret 0 was not provided");
    } finally {
      await runner.stop();
    }
  });
});

describe("PipelineRunner caller redial", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const NOBODY = "ERROR: from element /GstPipeline:pipeline0/GstSRTSink:srtsink0: Failed to write to SRT socket: Connection does not exist\n";
  const SHOWN = "Nothing listens at 127.0.0.1:29555";

  // Like `setup`, but with a new child for each launch, because a caller is started again after a
  // failure. The lists of started and exited pids record what the host was told.
  function redialing(srtOutputMode: "caller" | "listener") {
    const status = initialStreamStatus();
    // The arguments below name no address, so the one in the failure text has to come from here.
    status.url = `srt://127.0.0.1:29555?mode=${srtOutputMode}`;
    const errors: Error[] = [];
    const children: ScriptedChild[] = [];
    const started: number[] = [];
    const exited: number[] = [];
    const runner = new PipelineRunner(
      { status, emitUnitEvent: () => {}, handleError: (error) => errors.push(error), childStarted: (pid) => started.push(pid), childExited: (pid) => exited.push(pid) },
      {
        streamId: "stream-1",
        args: ["-m", "videotestsrc", "!", "srtsink"],
        sourceType: "test",
        stallDetection: { sampler: null },
        srtOutputMode,
        registry: { register: vi.fn(), unregister: vi.fn() },
        env: {},
        spawnChild: () => {
          const child = new ScriptedChild();
          // Counts up from 424242, so each launch has its own pid and the lists can be compared
          // child by child.
          child.pid = 424242 + children.length;
          children.push(child);
          return child as unknown as ChildProcess;
        },
      },
    );
    return { status, errors, children, runner, started, exited };
  }

  it("calls again after pauses of 1, 2, 4 and 8 s, then every 8 s, in error with the failure until a call holds, then connected", async () => {
    const { runner, status, errors, children, started, exited } = redialing("caller");
    await runner.start();
    // The four pauses and one more of 8 s make five rounds, which shows that the last pause
    // repeats. Each round ends with one more child than it began with.
    for (const [index, pause] of SRT_CALLER_REDIAL_DELAYS_MS.concat([8000]).entries()) {
      children[index]!.out("Setting pipeline to PLAYING ...\n");
      // The child plays for 2 s and then fails, too short for the call to count as held, so the
      // next pause grows instead of starting over.
      await vi.advanceTimersByTimeAsync(2000);
      children[index]!.err(NOBODY);
      children[index]!.exit(1, null);
      expect(status).toMatchObject({ connectionStatus: "error", isStreaming: false, lastError: SHOWN });
      // One millisecond before the pause ends there is still no new child; the next millisecond
      // brings it.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(children).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(children).toHaveLength(index + 2);
    }
    const holding = children.at(-1)!;
    holding.out("Setting pipeline to PLAYING ...\n");
    sending(holding);
    await vi.advanceTimersByTimeAsync(SRT_CALLER_REDIAL_CONNECTED_MS - 1);
    // The relaunched child is playing and sending, but the old failure stays on show until the
    // call has held for the full time, so the state does not flicker between attempts.
    expect(status).toMatchObject({ connectionStatus: "error", lastError: SHOWN });
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toMatchObject({ connectionStatus: "connected", isStreaming: true });
    expect(status.lastError).toBeUndefined();
    // Failures that are called again after show in the status but do not go to `handleError`.
    expect(errors).toEqual([]);
    // Each child is known to the host from its launch to its exit, so its load is measured.
    expect(started).toEqual(children.map((child) => child.pid));
    // The last child is still running, so it is the one pid missing from the exits.
    expect(exited).toEqual(started.slice(0, -1));
    await runner.stop();
  });

  it.each([
    ["a listener's failure", "listener" as const, "before"],
    ["a caller stopped while it waits to call again", "caller" as const, "waiting"],
    ["a caller stopped while its next child plays", "caller" as const, "relaunched"],
  ])("leaves no child, timer or further launch after %s", async (_label, mode, stopAt) => {
    const { runner, errors, children } = redialing(mode);
    await runner.start();
    children[0]!.err(mode === "listener" ? "ERROR: Cannot bind to 0.0.0.0:29555\n" : NOBODY);
    children[0]!.exit(1, null);
    // Advancing by exactly the first pause starts the second child, so the stop below meets a
    // running process and not a waiting timer.
    if (stopAt === "relaunched") await vi.advanceTimersByTimeAsync(SRT_CALLER_REDIAL_DELAYS_MS[0]!);
    // The listener case is not stopped by the test: its failure alone must leave nothing behind.
    if (stopAt !== "before") await runner.stop();
    // A minute is far longer than the longest pause of 8 s, so a redial left pending would have
    // launched by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(children).toHaveLength(stopAt === "relaunched" ? 2 : 1);
    expect(children.every((child) => child.exitCode !== null || child.signalCode !== null)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // A listener's failure is final and goes to the host in readable form; the caller's was kept
    // for the next attempt and then stopped.
    expect(errors.map((error) => error.message)).toEqual(mode === "listener" ? ["Port 29555 is in use"] : []);
  });

  it("holds its child through the pause before calling again, and none once stopped in it", async () => {
    const { runner, children } = redialing("caller");
    await runner.start();
    children[0]!.err(NOBODY);
    children[0]!.exit(1, null);
    // The child has exited, so nothing is running, but the runner still lays claim to one because
    // it will launch again after the pause.
    expect([runner.isRunning(), runner.holdsChild()]).toEqual([false, true]);
    await runner.stop();
    expect(runner.holdsChild()).toBe(false);
  });
});

/** A runner of a real caller child to the port, its description shaped as the product's: a byte meter in front of the sink. */
function realCaller(port: number, streamId: string, uriQuery = "") {
  // The url on the status and the one in the sink's arguments name the same port; the failure text
  // is expected to show that address.
  const status = initialStreamStatus();
  status.url = `srt://127.0.0.1:${port}?mode=caller`;
  const errors: Error[] = [];
  const states: string[] = [];
  // A set of the pids registered, one for each launch, so a test can count the attempts and later
  // look for processes left behind.
  const pids = new Set<number>();
  const runner = new PipelineRunner(
    {
      status,
      // Keeps the connection changes alone; `void` discards the number from `push`, which the host
      // does not expect.
      emitUnitEvent: (event, payload) => void (event === "connection-change" && states.push(payload as string)),
      handleError: (error) => errors.push(error),
    },
    {
      streamId,
      args: [
        "-m", "videotestsrc", "is-live=true", "!", "video/x-raw,width=160,height=120", "!", "x264enc", "tune=zerolatency", "!", "mpegtsmux", "!",
        ...byteMeterStage(), "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller${uriQuery}`,
      ],
      sourceType: "test",
      srtOutputMode: "caller",
      env: process.env,
      registry: { register: (pid) => void (typeof pid === "number" && pids.add(pid)), unregister: () => {} },
    },
  );
  return { status, errors, states, pids, runner };
}

/**
 * A real listener that writes what it receives to its standard output, where the bytes are
 * counted. The `-q` option keeps the tool's own messages out of that output, so a count above zero
 * means that stream data arrived.
 */
function srtReceiver(port: number): { child: ChildProcess; bytes: () => number } {
  let bytes = 0;
  const child = spawn("gst-launch-1.0", ["-q", "srtsrc", `uri=srt://127.0.0.1:${port}?mode=listener`, "!", "fdsink", "fd=1", "sync=false"], { stdio: ["ignore", "pipe", "ignore"] });
  child.stdout!.on("data", (chunk: Buffer) => (bytes += chunk.length));
  return { child, bytes: () => bytes };
}

describe("a real caller child", () => {
  // The connection time-out is made longer than the wait, as a loaded machine makes it in effect.
  it("to a port where nothing listens is never connected, and fails with what it could not reach", async () => {
    const port = await freeUdpPort();
    // The 6000 ms time-out outlasts the 3000 ms wait, so the child is playing but not connected
    // when the wait ends, which is where a state based on time alone would go wrong.
    const { status, states, runner } = realCaller(port, "caller-nobody", "&conntimeo=6000");
    try {
      await runner.start();
      await waitFor(() => status.connectionStatus === "error", "the call to fail");
      expect(status.lastError).toBe(`Nothing listens at 127.0.0.1:${port}`);
      // The error is already reached here; this checks the path to it, on which `connected` must
      // not have appeared.
      expect(states).not.toContain("connected");
    } finally {
      // The runner would go on calling after the failure, so it has to be stopped even when an
      // assertion throws.
      await runner.stop();
    }
  }, 30_000);

  it("to a real listener is connected while the listener receives the stream", async () => {
    const port = await freeUdpPort();
    const receiver = srtReceiver(port);
    const { status, errors, states, runner } = realCaller(port, "caller-listener");
    try {
      await runner.start();
      await waitFor(() => status.connectionStatus === "connected", "the caller to read connected");
      // Read as soon as the caller says it is connected, so the state is checked against bytes
      // that really arrived.
      expect(receiver.bytes()).toBeGreaterThan(0);
      expect(states).toEqual(["connecting", "connected"]);
      expect(errors).toEqual([]);
    } finally {
      receiver.child.kill("SIGKILL");
      await runner.stop();
    }
  }, 30_000);
});

describe("a real caller child whose destination listens only later", () => {
  it("calls again until the listener started after it receives the stream, and leaves no child once stopped", async () => {
    const port = await freeUdpPort();
    const { status, errors, pids, runner } = realCaller(port, "caller-redial");
    // Starts as null because the listener is launched midway; the clean-up has to cope with a test
    // that failed before that.
    let receiver: ReturnType<typeof srtReceiver> | null = null;
    try {
      await runner.start();
      // The first attempt must have failed before the listener starts, or the test would show an
      // ordinary connection and not a second call.
      await waitFor(() => status.lastError === `Nothing listens at 127.0.0.1:${port}` && status.connectionStatus === "error", "the first call to fail");
      receiver = srtReceiver(port);
      await waitFor(() => receiver!.bytes() > 10_000, "the listener to receive the stream");
      await waitFor(() => status.connectionStatus === "connected", "the caller to read connected");
      // More than one pid proves that a new child was launched, and not that the first one
      // connected late.
      expect(pids.size).toBeGreaterThan(1);
      expect(status.lastError).toBeUndefined();
      expect(errors).toEqual([]);
    } finally {
      receiver?.child.kill("SIGKILL");
      await runner.stop();
    }
    // Checked after the stop, over the pids of all attempts, so a child left over from an early
    // call would be found as well.
    expect([...pids].filter((pid) => processExists(pid))).toEqual([]);
  }, 60_000);
});

function processExists(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and merely tests whether the process can be signalled; `kill`
    // throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Each wait ends before the test's own time-out, so that its clean-up runs. */
async function waitFor(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    // The condition is tested first in each round, so one that becomes true during the last pause
    // still passes after the deadline.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // Polls ten times a second on the real clock; under fake timers this pause would not end by
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
