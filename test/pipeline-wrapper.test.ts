// The pipeline wrapper in both its forms: in-process over the project's GStreamer binding, and as a
// supervised gst-launch-1.0 child. Real GStreamer throughout, SRT on 127.0.0.1; small scripts stand in
// for a gst-launch-1.0 only where a real one cannot be made to misbehave (ignoring SIGTERM, dying unseen).
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { processesMentioning, waitUntil } from "./helpers/processes.js";
import { runGstProbe } from "../base/gstreamer/gst-probe.js";
import { getGStreamerEnv } from "../base/gstreamer/gstreamer-env.js";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { isTrackedChildPid, stopChild } from "../base/process/index.js";
import {
  createTimecodeExtractionPipeline,
  getGStreamerVersion,
  getGstBridge,
  NativeGStreamerPipeline,
  readGStreamerVersion,
  SpawnGStreamerPipeline,
  timecodeExtractionDescription,
  type GStreamerPipeline,
} from "../streaming/pipeline-wrapper/index.js";
import { loadGstBinding, type GstPipeline } from "../workers/native-worker/src/gst-binding.js";
import { readSrtSinkStats } from "../workers/native-worker/src/srt-stats.js";

const PASSPHRASE = "quince-harbour-5821-softly";

/**
 * Set in beforeAll, so it may be read only inside hooks and tests, not while the describe blocks
 * are being collected.
 */
let scripts: string;
const wrappers: GStreamerPipeline[] = [];
const senders: ChildProcess[] = [];
/**
 * Whole entries as JSON text, so that a search for the passphrase covers each serialised field and
 * not just the message.
 */
const logged: string[] = [];
/**
 * Kept as a named constant because off() must be given the same function that on() received.
 */
const onEntry = (entry: LogEntry) => logged.push(JSON.stringify(entry));

beforeAll(() => {
  scripts = mkdtempSync(join(tmpdir(), "quillon-wrapper-"));
  logger.on("log-entry", onEntry);
});

afterAll(() => {
  logger.off("log-entry", onEntry);
  rmSync(scripts, { recursive: true, force: true });
});

// Wrappers stop before the senders that feed them, so a receiver is not left to react to a
// vanished peer. The log is emptied last, which keeps entries written during the stops out of the
// next test.
afterEach(async () => {
  for (const wrapper of wrappers.splice(0)) await wrapper.stop();
  for (const sender of senders.splice(0)) await stopChild(sender);
  for (const sender of bindingSenders.splice(0)) sender.stop();
  logged.length = 0;
});

/**
 * Writes a shell script into the temporary directory and returns its path. The execute bit is
 * needed because the wrapper launches the file directly as its program.
 */
function script(name: string, body: string): string {
  const path = join(scripts, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

/** A wrapper whose events, with their arguments, and output are recorded in order. */
function watched<T extends GStreamerPipeline>(made: T) {
  // Registered before anything can fail, so the afterEach hook stops the wrapper even when the
  // test breaks off early.
  wrappers.push(made);
  const events: unknown[][] = [];
  // Listeners are attached before the caller can call start(), so no early event is missed. An
  // entry is the event name followed by its arguments: a child that exits with code 0 gives
  // ["end", 0, null], meaning code, then signal.
  for (const name of ["started", "stopped", "end", "error", "state-changed"]) made.on(name, (...args: unknown[]) => events.push([name, ...args]));
  let output = "";
  made.on("stdout", (text: string) => (output += text));
  made.on("stderr", (text: string) => (output += text));
  // output is a function because the string is replaced on each append; returning the string
  // itself would hand out the text as it was before the start. events can be returned directly,
  // since the same array keeps growing.
  return { made, events, output: () => output };
}

const spawned = (description: string, options: ConstructorParameters<typeof SpawnGStreamerPipeline>[1] = {}) => watched(new SpawnGStreamerPipeline(description, options));
const native = (description: string) => watched(new NativeGStreamerPipeline(description));
/**
 * State changes are dropped so that a test can compare the order of the other events without
 * depending on how many steps the pipeline went through.
 */
const names = (events: unknown[][]) => events.map(([name]) => name).filter((name) => name !== "state-changed");

const loadedBinding = loadGstBinding();
// Thrown while the file loads, so a missing binding fails the whole file rather than passing as
// skipped tests.
if (!loadedBinding.success) throw new Error(loadedBinding.error);
const gst = loadedBinding.binding;
/**
 * Pipelines run inside this process, which have no child to stop and so are kept apart from
 * senders. The afterEach hook above refers to this constant only when it runs, after the module
 * has been evaluated.
 */
const bindingSenders: GstPipeline[] = [];

/**
 * Starts a listener in a separate process and returns without waiting for it to be ready, so the
 * receiving side has to cope with a sender that comes up a little later.
 */
function sendTestCard(port: number, passphrase: string): void {
  const args = [
    ..."videotestsrc is-live=true ! video/x-raw,width=320,height=180,framerate=25/1,format=I420".split(" "),
    ..."! x264enc tune=zerolatency speed-preset=ultrafast key-int-max=25 ! mpegtsmux alignment=7 ! srtsink".split(" "),
    `uri=srt://127.0.0.1:${port}?mode=listener`,
    `passphrase=${passphrase}`,
  ];
  senders.push(spawn("gst-launch-1.0", args, { stdio: "ignore" }));
}

describe("NativeGStreamerPipeline on the project's binding", () => {
  it("plays a finite pipeline, reports its state changes and its end, and stays running until stopped", async () => {
    const { made, events } = native("videotestsrc num-buffers=5 ! fakesink");
    await made.start();
    expect(made.isRunning()).toBe(true);
    await waitUntil(() => names(events).includes("end"), 5000, "the end of the stream");
    expect(events.filter(([name]) => name === "state-changed")).toEqual([
      ["state-changed", "NULL", "READY"],
      ["state-changed", "READY", "PAUSED"],
      ["state-changed", "PAUSED", "PLAYING"],
    ]);
    // The end of the stream does not clear an in-process pipeline: it stays running until stop().
    // The child form differs, as there the end is the exit of the process.
    expect(made.isRunning()).toBe(true);
    await made.stop();
    expect(made.isRunning()).toBe(false);
    expect(names(events)).toEqual(["started", "end", "stopped"]);
  });

  // The two cases fail at different points: the first while the description is being parsed, the
  // second only when the built pipeline opens its file.
  it.each([
    ["a description the binding cannot build", "videotestsrc ! nosuchelement ! fakesink", /no element "nosuchelement"/],
    ["a pipeline that fails before it plays", `filesrc location=${join(tmpdir(), "quillon-no-such-clip.ts")} ! fakesink`, /Resource not found|Could not open/],
  ])("fails the start of %s, logs it, stays inactive and can be started again", async (_name, description, error) => {
    const { made } = native(description);
    await expect(made.start()).rejects.toThrow(error);
    expect(made.isRunning()).toBe(false);
    expect(logged.some((line) => line.includes("Failed to start native GStreamer pipeline:"))).toBe(true);
    // The second attempt must give the same error again; "Pipeline is already running" here would
    // mean that the failed start had left state behind.
    await expect(made.start()).rejects.toThrow(error);
  });

  it("emits a pipeline error that comes while it plays, and stays running", async () => {
    // At 25 frames a second, ten buffers last about 0.4 s, so the error falls after the start has
    // completed and arrives as an event, not as a rejected start.
    const { made, events } = native("videotestsrc is-live=true ! video/x-raw,framerate=25/1 ! identity error-after=10 ! fakesink");
    await made.start();
    await waitUntil(() => names(events).includes("error"), 5000, "the identity's error");
    expect(String(events.find(([name]) => name === "error")![1])).toMatch(/identity/);
    expect(made.isRunning()).toBe(true);
    expect(logged.some((line) => line.includes("GStreamer pipeline error:"))).toBe(true);
  });

  it("refuses a second start while running", async () => {
    const { made } = native("videotestsrc is-live=true ! fakesink");
    await made.start();
    await expect(made.start()).rejects.toThrow("Pipeline is already running");
    expect(made.isRunning()).toBe(true);
  });

  it("connects to an SRT listener that demands a passphrase, the passphrase being set in-process", async () => {
    const port = await freeUdpPort();
    const sender = new gst.Pipeline(
      `videotestsrc is-live=true ! video/x-raw,width=320,height=180,framerate=25/1,format=I420 ! x264enc tune=zerolatency speed-preset=ultrafast key-int-max=25 ! mpegtsmux alignment=7 ! srtsink name=out uri=srt://127.0.0.1:${port}?mode=listener`,
    );
    bindingSenders.push(sender);
    // The passphrase is set on the element found by its name, so it never stands in the sender's
    // description. It has to be set before play(), when the listener opens with it.
    sender.findChild("out")!.passphrase = PASSPHRASE;
    sender.play();
    const pipeline = createTimecodeExtractionPipeline(`srt://127.0.0.1:${port}?mode=caller&passphrase=${PASSPHRASE}`);
    expect(pipeline).toBeInstanceOf(NativeGStreamerPipeline);
    // The passphrase was given in the URL, yet the description must not repeat it; the connection
    // below shows that it still took effect.
    expect(pipeline.description).not.toContain(PASSPHRASE);
    const { made, events } = watched(pipeline);
    await made.start();
    const sent = () => readSrtSinkStats(String(sender.findChild("out")!.stats ?? ""));
    // Success is read at the sender, because the started event alone does not prove that media
    // flows. Being connected is not enough either: bytes must have gone out over the encrypted
    // link.
    await waitUntil(() => sent().connected && sent().bytesSentTotal > 0, 8000, "the sender to send to the wrapper's caller");
    expect(names(events)).toEqual(["started"]);
    expect(logged.some((line) => line.includes(PASSPHRASE))).toBe(false);
  });

  it("fails a start whose SRT caller finds no listener at the start time-out, and lets go of the pipeline", async () => {
    const port = await freeUdpPort();
    const { made, events } = watched(new NativeGStreamerPipeline(`srtsrc uri=srt://127.0.0.1:${port}?mode=caller ! fakesink`, { startTimeoutMs: 1500 }));
    await expect(made.start()).rejects.toThrow("GStreamer pipeline startup timeout");
    expect(made.isRunning()).toBe(false);
    // A start that times out is told only through the rejected promise; neither started, error nor
    // stopped may appear.
    expect(names(events)).toEqual([]);
    expect(logged.some((line) => line.includes("Failed to start native GStreamer pipeline:"))).toBe(true);
  });

  it("returns at once and emits nothing when stopped before it ever started", async () => {
    const { made, events } = native("fakesrc ! fakesink");
    await made.stop();
    expect(events).toEqual([]);
  });
});

describe("SpawnGStreamerPipeline on a real gst-launch-1.0", () => {
  it("receives an SRT stream with a passphrase that never reaches the command line or the log, then stops", async () => {
    const port = await freeUdpPort();
    sendTestCard(port, PASSPHRASE);
    // The description still holds the passphrase here. Naming it in secrets is what makes the
    // wrapper put a placeholder on the command line.
    const { made, events, output } = spawned(timecodeExtractionDescription(`srt://127.0.0.1:${port}?mode=caller&passphrase=${PASSPHRASE}`).description, {
      secrets: [PASSPHRASE],
    });
    await made.start();
    expect(made.isRunning()).toBe(true);
    // tsdemux only exposes its video, and the pipeline only re-computes latency, once data arrives.
    await waitUntil(() => output().includes("Redistribute latency"), 8000, "media from the sender");
    expect(output()).not.toMatch(/Incorrect passphrase/);

    // Searching for mode=caller together with the port finds the receiving child only, since the
    // sender has the same port but mode=listener.
    const children = processesMentioning(`127.0.0.1:${port}?mode=caller`);
    // One secret was given, so the placeholder carries index 0.
    expect(children.map((child) => child.command)).toEqual([expect.stringContaining("@@QSECRET0@@")]);
    expect(children[0]!.command).not.toContain(PASSPHRASE);
    expect(isTrackedChildPid(children[0]!.pid)).toBe(true);

    await made.stop();
    expect(made.isRunning()).toBe(false);
    // stop() lets the child's exit be reported first, so end comes before stopped.
    expect(names(events)).toEqual(["started", "end", "stopped"]);
    expect(processesMentioning(`127.0.0.1:${port}?mode=caller`)).toEqual([]);
    expect(isTrackedChildPid(children[0]!.pid)).toBe(false);
    expect(logged.some((line) => line.includes(PASSPHRASE))).toBe(false);
  });

  it("fails the start of a pipeline gst-launch-1.0 cannot build with its exit code, logs it, and can start again", async () => {
    const { made, events } = spawned("videotestsrc num-buffers=1 ! nosuchelement ! fakesink");
    await expect(made.start()).rejects.toThrow("GStreamer process exited with code 1");
    expect(made.isRunning()).toBe(false);
    // An exit with an error code before playing gives an end event with code 1 and no signal, and
    // neither started nor error; the failure itself is carried by the rejected start.
    expect(events).toEqual([["end", 1, null]]);
    // Both texts must be in the same entry: what the child printed about the unknown element is
    // logged along with its exit.
    expect(logged.some((line) => line.includes("GStreamer process exited with error") && line.includes("nosuchelement"))).toBe(true);
    await expect(made.start()).rejects.toThrow("GStreamer process exited with code 1");
  });

  it("runs a finite pipeline to its end, which clears it", async () => {
    const { made, events } = spawned("videotestsrc  num-buffers=5 !  fakesink");
    await made.start();
    await waitUntil(() => names(events).includes("end"), 5000, "the end of the stream");
    // No stopped event follows, because nobody called stop(); the exit with code 0 alone clears
    // the wrapper.
    expect(events).toEqual([["started"], ["end", 0, null]]);
    expect(made.isRunning()).toBe(false);
    expect(logged.some((line) => line.includes("GStreamer process exited normally"))).toBe(true);
  });
});

describe("SpawnGStreamerPipeline child control", () => {
  it("refuses a second start while the first is still pending, then reports a missing program", async () => {
    const { made, events } = spawned("fakesrc ! fakesink", { executable: join(scripts, "no-such-gst-launch") });
    // Deliberately not awaited: the second call has to meet a start that is still pending.
    const first = made.start();
    await expect(made.start()).rejects.toThrow("Pipeline is already running");
    await expect(first).rejects.toThrow(/ENOENT/);
    // A program that cannot be launched gives an error event and no end, as there was never a
    // process to exit.
    expect(names(events)).toEqual(["error"]);
    expect(made.isRunning()).toBe(false);
    expect(logged.some((line) => line.includes("GStreamer process error"))).toBe(true);
  });

  it("completes the start on the PLAYING line of standard output, passes the arguments in order, and needs no SIGKILL", async () => {
    // The script prints its arguments one to a line, then the text that completes the start. exec
    // turns the shell into sleep under the same pid, so the wrapper's signal reaches the sleeping
    // process itself and no orphan stays behind.
    const exe = script("plays.sh", 'printf "%s\\n" "$@"\necho "Setting pipeline to PLAYING ..."\nexec sleep 30');
    const { made, events, output } = spawned("fakesrc  name=a ! fakesink", { executable: exe, killAfterMs: 5000 });
    await made.start();
    // An empty argument would show as a blank line, so this also proves that the doubled space in
    // the description produces none.
    expect(output()).toContain("fakesrc\nname=a\n!\nfakesink\n");
    await made.stop();
    // The signal in the end event tells which one worked: SIGTERM here means the child went before
    // the 5000 ms to SIGKILL had run out.
    expect(events).toEqual([["started"], ["end", null, "SIGTERM"], ["stopped"]]);
  });

  it("sends SIGKILL to a child that ignores SIGTERM", async () => {
    // A signal ignored by the shell stays ignored across exec, so sleep does not react to SIGTERM
    // either. The line goes to standard error and speaks of PREROLLED, which completes the start
    // just as PLAYING on standard output does.
    const exe = script("stubborn.sh", "trap '' TERM\necho 'Pipeline is PREROLLED ...' >&2\nexec sleep 30");
    const { made, events } = spawned("fakesrc ! fakesink", { executable: exe, killAfterMs: 300 });
    await made.start();
    await made.stop();
    expect(events).toEqual([["started"], ["end", null, "SIGKILL"], ["stopped"]]);
  });

  // An exit code fails a pending start at once, but a death by signal has no code, so this start
  // stays pending until its 1500 ms are over.
  it("leaves the start of a child ended by a signal before it plays to the time-out", async () => {
    const exe = script("killed.sh", "kill -KILL $$");
    const { made, events } = spawned("fakesrc ! fakesink", { executable: exe, startTimeoutMs: 1500 });
    // The promise is kept so that the end event can be checked first, while the start is still
    // open.
    const start = made.start();
    await waitUntil(() => names(events).includes("end"), 5000, "the child's end");
    expect(events).toEqual([["end", null, "SIGKILL"]]);
    await expect(start).rejects.toThrow("GStreamer pipeline startup timeout");
  });

  it("ends a playing child killed from outside with its signal and no error", async () => {
    // The process id and the time make the name unique. It is passed on as an argument, which lets
    // the child be found by its command line.
    const token = `playing-${process.pid}-${Date.now()}`;
    // The shell loops instead of using exec, since sleep would replace the command line and the
    // token with it.
    const exe = script("plays-then-waits.sh", 'echo "Setting pipeline to PLAYING ..."\nwhile :; do sleep 1; done');
    const { made, events } = spawned(`fakesrc name=${token} ! fakesink`, { executable: exe });
    await made.start();
    const [child] = processesMentioning(token);
    process.kill(child!.pid, "SIGKILL");
    await waitUntil(() => names(events).includes("end"), 5000, "the end");
    // The kill came from outside, so there is no stopped event, and the signal is reported through
    // end rather than as an error.
    expect(events).toEqual([["started"], ["end", null, "SIGKILL"]]);
    expect(made.isRunning()).toBe(false);
  });

  it("ends a child that is still silent at the start time-out instead of leaving it behind", async () => {
    const token = `silent-${process.pid}-${Date.now()}`;
    const exe = script("silent.sh", "exec sleep 30");
    const { made, events } = spawned(`fakesrc name=${token} ! fakesink`, { executable: exe, startTimeoutMs: 300, killAfterMs: 300 });
    await expect(made.start()).rejects.toThrow("GStreamer pipeline startup timeout");
    // The start may be rejected before the child has exited, so its end is awaited separately.
    await waitUntil(() => names(events).includes("end"), 3000, "the silent child to be ended");
    expect(processesMentioning(token)).toEqual([]);
  });

  it("returns at once and emits nothing when stopped before it ever started", async () => {
    const { made, events } = spawned("fakesrc ! fakesink");
    await made.stop();
    expect(events).toEqual([]);
  });
});

describe("getGStreamerVersion", () => {
  it("answers the binding's version, which is the version gst-launch-1.0 reports", async () => {
    const probe = await runGstProbe("gst-launch-1.0", ["--version"], { env: getGStreamerEnv() });
    // A probe that did not run to an exit gives undefined, which fails the pattern check on the
    // next line instead of being compared with the binding's version.
    const reported = probe.kind === "exited" ? /GStreamer (\d+\.\d+\.\d+)/.exec(probe.stdout)?.[1] : undefined;
    expect(reported).toMatch(/^1\.\d+\.\d+$/);
    expect(getGstBridge()?.version).toBe(reported);
    expect(await getGStreamerVersion()).toBe(reported);
    // With the binding set to null the version has to come from the program, so both sources are
    // compared.
    expect(await readGStreamerVersion({ binding: null })).toBe(reported);
  });

  it("asks gst-launch-1.0 when the binding has no version text, and logs why", async () => {
    // A binding that can build pipelines but offers no version, which sends the reader on to the
    // program.
    const binding = { createPipeline: getGstBridge()!.createPipeline };
    expect(await readGStreamerVersion({ binding })).toMatch(/^1\.\d+\.\d+$/);
    expect(logged.some((line) => line.includes("Failed to get native GStreamer version:"))).toBe(true);
  });

  // The first program prints a valid version but exits with 3, so the exit code must outweigh the
  // printed text. In the second case a null body means that no script is written.
  it.each([
    ["a failing program", "echo 'GStreamer 1.22.0'\nexit 3", /^Failed to get GStreamer version$/],
    ["a missing program", null, /ENOENT/],
  ])("fails for %s", async (_name, body, error) => {
    // The length of the body is put into the file name to tell one script from another.
    const exe = body === null ? join(scripts, "no-such-gst-launch") : script(`version-${body.length}.sh`, body);
    await expect(readGStreamerVersion({ binding: null, executable: exe })).rejects.toThrow(error);
  });
});
